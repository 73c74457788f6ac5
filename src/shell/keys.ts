// The remote-control key map: key codes to the action names the shell, the player and
// the live OK bar test, and the registration of the television's extra remote keys.

/** Action names. Consumers compare against these texts. */
export const K = {
  left: 'left',
  right: 'right',
  up: 'up',
  down: 'down',
  enter: 'enter',
  back: 'back',
  play: 'play',
  pause: 'pause',
  playPause: 'playpause',
  ff: 'ff',
  rw: 'rw',
  stop: 'stop',
  info: 'info',
  chUp: 'chup',
  chDown: 'chdown',
} as const;

export type KeyName = typeof K[keyof typeof K];

const MAP: { [code: number]: KeyName } = {
  37: K.left,
  38: K.up,
  39: K.right,
  40: K.down,
  13: K.enter,
  10009: K.back, // TV Return
  461: K.back, // Back of other TV remotes
  27: K.back, // Escape
  8: K.back, // Backspace: Back wherever typing or a text field does not keep it
  415: K.play,
  19: K.pause,
  10252: K.playPause,
  32: K.playPause, // Space
  417: K.ff,
  412: K.rw,
  413: K.stop,
  457: K.info,
  73: K.info, // letter I
  427: K.chUp,
  428: K.chDown,
  33: K.chUp, // Page up
  34: K.chDown, // Page down
};

/**
 * Remote keys the television only delivers once registered. The plain list leaves out
 * the three whose codes the map holds beyond it: play/pause (10252), rewind (412) and
 * channel up (427).
 */
export const REMOTE_KEYS = [
  'MediaPlay', 'MediaPause', 'MediaPlayPause', 'MediaFastForward', 'MediaRewind', 'MediaStop',
  'ChannelUp', 'ChannelDown', 'Info', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9',
];

export interface KeyLike {
  keyCode?: number;
  which?: number;
}

function code(e: KeyLike | null | undefined): number {
  if (!e) return 0;
  return Number(e.keyCode || e.which || 0);
}

export const Keys = {
  /** The action name of the event's key, or null for a key the map does not hold. */
  name(e: KeyLike | null | undefined): KeyName | null {
    return MAP[code(e)] || null;
  },

  /** The digit of a number-row or keypad key (0-9), or -1. */
  digit(e: KeyLike | null | undefined): number {
    const c = code(e);
    if (c >= 48 && c <= 57) return c - 48;
    if (c >= 96 && c <= 105) return c - 96;
    return -1;
  },

  /** Asks the television for its extra remote keys; elsewhere the call fails quietly. */
  register(): void {
    try {
      const t = typeof window !== 'undefined' ? window.tizen : undefined;
      if (t) t.tvinputdevice.registerKeyBatch(REMOTE_KEYS.slice(), function () { /* registered */ }, function () { /* refused */ });
    } catch { /* not a television */ }
  },
};
