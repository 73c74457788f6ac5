// The build calls one Babel function; its types are not installed.
declare module '@babel/core' {
  export function transformSync(code: string, opts: Record<string, unknown>): { code?: string | null } | null;
}
