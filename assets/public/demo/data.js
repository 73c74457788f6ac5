/* Demonstration catalogue: what the pages show when the deployment names no backend
   (CONFIG.API_BASE empty). A plain script loaded after config.js and before the
   application; the application reads it only in that mode. Pictures and clips live
   next to it and are made from this file by scripts/make-demo.mjs; the clips are short
   loops that the playlists repeat, so the whole folder stays small and plays offline.
   Plain ES5: the oldest televisions load it as it is. */
var TevraDemo = (function () {
  // Relative like MEDIA below, so the browser resolves both against the page's address, not this
  // script's. Ids are appended directly, which is why the trailing slash matters.
  var IMG = 'demo/img/';
  var MEDIA = 'demo/media/';
  // The `added` value of the first film and of the first series. film() and show() take 86400, a
  // day in seconds, off it for each later position, so list order decides which title counts as
  // newer.
  var ADDED = 1767225600;

  // Raw records; ch() derives the logo and stream paths from the id, so changing an id also
  // changes the file names it points to.
  var channels = [
    { id: 'c1', type: 'live', number: 101, name: 'Tevra Notícias', genre: 'Notícias', gi: 0,
      now: 'Jornal da Tarde', next: 'Previsão do Tempo', progress: 0.35,
      desc: 'As notícias do dia no Brasil e no mundo, com entrevistas ao vivo.' },
    { id: 'c2', type: 'live', number: 102, name: 'Tevra Esportes', genre: 'Esportes', gi: 1,
      now: 'Resenha da Rodada', next: 'Gols do Fim de Semana', progress: 0.6,
      desc: 'Os lances, os gols e a análise de cada partida da rodada.' },
    { id: 'c3', type: 'live', number: 103, name: 'Tevra Kids', genre: 'Infantil', gi: 2,
      now: 'A Turma do Quintal', next: 'Hora da Soneca', progress: 0.15,
      desc: 'Aventuras no quintal de casa para os pequenos.' },
    { id: 'c4', type: 'live', number: 104, name: 'Tevra Cinema', genre: 'Filmes e Séries', gi: 3,
      now: 'Sessão da Tarde: O Farol', next: 'Cine Noite', progress: 0.8,
      desc: 'Um faroleiro e sua filha enfrentam a maior tempestade do século.' }
  ];

  // `cast` holds keys of `people`, in the order that assigns `roles`. `loops` becomes the running
  // time: 45 loops of 4 seconds give m1 180 seconds.
  var movies = [
    { id: 'm1', title: 'A Travessia do Rio', year: 2024, genre: 'Aventura', gi: 0, rating: '12', loops: 45,
      plot: 'Dois irmãos descem o rio São Francisco num barco emprestado para levar a avó de volta à cidade onde nasceu.',
      cast: [1, 2], director: 'Helena Duarte' },
    { id: 'm2', title: 'Noite de Verão em Olinda', year: 2023, genre: 'Romance', gi: 1, rating: 'L', loops: 42,
      plot: 'Durante o carnaval, uma fotógrafa e um músico de frevo se encontram todas as noites sem nunca trocar os nomes.',
      cast: [3, 4], director: 'Marcos Lemos' },
    { id: 'm3', title: 'Código Âmbar', year: 2025, genre: 'Ação', gi: 2, rating: '14', loops: 48,
      plot: 'Uma perita em segurança tem uma noite para descobrir quem invadiu o sistema do metrô de São Paulo.',
      cast: [5, 1], director: 'Helena Duarte' },
    { id: 'm4', title: 'O Último Trem para Campinas', year: 2022, genre: 'Drama', gi: 3, rating: '10', loops: 40,
      plot: 'No dia em que a linha é desativada, o velho maquinista faz a última viagem com passageiros inesperados.',
      cast: [6, 3], director: 'Rui Falcão' },
    { id: 'm5', title: 'Planeta Quintal', year: 2024, genre: 'Animação', gi: 4, rating: 'L', loops: 38,
      plot: 'Uma formiga curiosa descobre que o quintal da casa é muito maior do que o mapa do formigueiro dizia.',
      cast: [2, 4], director: 'Lia Moreira' },
    { id: 'm6', title: 'A Casa no Fim da Rua', year: 2021, genre: 'Terror', gi: 5, rating: '16', loops: 44,
      plot: 'Uma família se muda para uma casa barata demais e logo entende por que ninguém ficava ali por muito tempo.',
      cast: [5, 6], director: 'Rui Falcão' }
  ];

  // Each inner array of `seasons` is one season's episode names, numbered by position, so
  // inserting a name shifts the ids and file paths after it. extra() and person() also tell a
  // series from a film by the presence of `seasons`.
  var series = [
    { id: 's1', title: 'Maré Baixa', year: 2024, genre: 'Policial', gi: 0, rating: '14',
      plot: 'Numa vila de pescadores do litoral baiano, uma delegada recém-chegada investiga o sumiço de um barco.',
      cast: [3, 5], director: 'Marcos Lemos', status: 'Em produção',
      seasons: [
        ['O Barco Desaparecido', 'A Testemunha', 'Redes Cortadas'],
        ['De Volta ao Porto', 'O Farol Apagado', 'Maré Cheia']
      ] },
    { id: 's2', title: 'Oficina do Seu Zé', year: 2023, genre: 'Comédia', gi: 1, rating: 'L',
      plot: 'Numa oficina mecânica de bairro, cada conserto vira uma confusão para Seu Zé e seus dois aprendizes.',
      cast: [6, 2], director: 'Lia Moreira', status: 'Encerrada',
      seasons: [
        ['O Fusca Azul', 'A Peça Errada', 'Cliente Especial']
      ] }
  ];

  // extra() hands these keys out as cast ids and person() takes them back. Key 0 must stay unused,
  // because person() falls back to it when no usable id is given.
  var people = {
    1: 'Bruna Tavares', 2: 'Caio Medeiros', 3: 'Joana Prado', 4: 'Rafael Antunes', 5: 'Sílvia Rocha', 6: 'Otávio Nunes'
  };
  // Matched by position in a title's `cast`; a third member would get an empty role.
  var roles = ['Protagonista', 'Coadjuvante'];

  /** Seconds of one clip loop (scripts/make-demo.mjs makes the loops this long). */
  var LOOP = 4;

  // Fields are copied by name, so one added to `channels` reaches the application only if it is
  // listed here too.
  function ch(c) {
    return { id: c.id, type: 'live', number: c.number, name: c.name, genre: c.genre, gi: c.gi,
      poster: IMG + c.id + '-logo.svg', stream: MEDIA + c.id + '.m3u8',
      now: c.now, next: c.next, progress: c.progress, desc: c.desc };
  }

  // `i` is the film's list position: m3, at 2, is dated 172800 seconds before m1. Cast and
  // director are left out here and come from extra().
  function film(m, i) {
    return { id: m.id, type: 'movie', title: m.title, year: m.year, genre: m.genre, gi: m.gi,
      poster: IMG + m.id + '-poster.svg', backdrop: IMG + m.id + '-backdrop.svg', plot: m.plot,
      added: ADDED - i * 86400, stream: MEDIA + m.id + '.m3u8', rating: m.rating, duration: m.loops * LOOP };
  }

  // Flattens the nested seasons into one episode list, in which each entry carries its season,
  // number and series id.
  function show(s, i) {
    var eps = [];
    var numbers = [];
    for (var n = 0; n < s.seasons.length; n++) {
      numbers.push(n + 1);
      for (var e = 0; e < s.seasons[n].length; e++) {
        // Series s1, season 2, episode 3 gives e1203, which also names the clip and the still.
        var id = 'e' + s.id.slice(1) + (n + 1) + '0' + (e + 1);
        // Grows by one loop per episode: 148 seconds for the first of a season, 156 for the third.
        var duration = (37 + e) * LOOP;
        eps.push({ id: id, title: 'Episódio ' + (e + 1), season: n + 1, number: e + 1, seriesId: s.id,
          stream: MEDIA + id + '.m3u8', duration: duration,
          info: { title: s.seasons[n][e], duration: duration, image: IMG + id + '-still.svg',
            plot: 'Temporada ' + (n + 1) + ', episódio ' + (e + 1) + ' de ' + s.title + '.' } });
      }
    }
    // `seasons` changes meaning here: the source's arrays of names become plain numbers, [1, 2]
    // for s1.
    return { id: s.id, type: 'series', title: s.title, name: s.title, year: s.year, genre: s.genre, gi: s.gi,
      poster: IMG + s.id + '-poster.svg', backdrop: IMG + s.id + '-backdrop.svg', plot: s.plot,
      added: ADDED - i * 86400, rating: s.rating, episodes: eps, seasons: numbers };
  }

  // Returns the raw records, not the finished ones in `out`, since only the raw ones hold cast and
  // director.
  function all() {
    return movies.concat(series);
  }

  /** A title's own name with a trailing "(year)" taken off, lower case, for matching. */
  function key(text) {
    // "Maré Baixa (2024) " becomes "maré baixa". Accents are kept, and a missing text becomes an
    // empty string.
    return String(text || '').replace(/\s*\(\d{4}\)\s*$/, '').replace(/^\s+|\s+$/g, '').toLowerCase();
  }

  // Looks a title up by name, not id, and returns the first match of the right kind.
  function extra(kind, name) {
    var list = all();
    var want = key(name);
    for (var i = 0; i < list.length; i++) {
      var t = list[i];
      // Any `kind` other than 'series' is treated as a film.
      if (key(t.title) !== want || (kind === 'series') !== !!t.seasons) continue;
      var cast = [];
      for (var j = 0; j < t.cast.length; j++) cast.push({ n: people[t.cast[j]], c: roles[j] || '', img: '', id: t.cast[j] });
      var out = { tagline: '', orig: t.title, country: 'Brasil', studio: 'Tevra Filmes', genre: t.genre, cast: cast,
        crew: [{ j: 'Direção', n: t.director }] };
      if (t.status) out.status = t.status;
      return out;
    }
    // No match gives an empty object, so a caller can read fields without a null check.
    return {};
  }

  // Accepts the id as number or text; the conversion is needed because the cast comparison below
  // is strict. Person 3 gets m2, m4 and s1, films first. An unknown id yields no credits and keeps
  // the name passed in, if any.
  function person(p) {
    var id = Number(p && p.id) || 0;
    var credits = [];
    var list = all();
    for (var i = 0; i < list.length; i++) {
      var t = list[i];
      for (var j = 0; j < t.cast.length; j++) {
        if (t.cast[j] !== id) continue;
        credits.push({ type: t.seasons ? 'series' : 'movie', title: t.title, original: t.title, year: t.year,
          poster: IMG + t.id + '-poster.svg' });
      }
    }
    return { id: id, n: people[id] || (p && p.n) || '', img: '', credits: credits };
  }

  // The two functions are exposed as they are and search the raw tables on each call, while the
  // three lists are built once, below, when the script loads.
  var out = { channels: [], movies: [], series: [], extra: extra, person: person };
  for (var a = 0; a < channels.length; a++) out.channels.push(ch(channels[a]));
  for (var b = 0; b < movies.length; b++) out.movies.push(film(movies[b], b));
  for (var c = 0; c < series.length; c++) out.series.push(show(series[c], c));
  return out;
})();
