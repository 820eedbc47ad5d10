// Long texts for the benchmarks and the profile script: articles of Arabic prose with some Latin
// words, as users paste them and as the model writes them, from a seeded generator so that
// every run lays out the same text.

const ARABIC = (
  'القهوة العربية مشروب تقليدي يقدم في المناسبات والبيوت مع التمر ويعتبر رمزا للكرم والضيافة ' +
  'وتختلف طريقة تحضيره من بلد إلى آخر لكن الهيل يبقى أساسه وتشرب في فناجين صغيرة بدون سكر ' +
  'الخطة الناجحة تبدأ بهدف واضح ثم خطوات صغيرة يمكن قياسها ومراجعتها كل أسبوع مع الفريق'
).split(' ');
const LATIN = 'Python data API model web server JSON cache layout browser'.split(' ');

function generator(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An article of `words` words: paragraphs of about `paragraph` words (one paragraph of them
 * all when it is Infinity) separated by blank lines, one word in twenty Latin.
 */
export function article(words, { seed = 1, paragraph = 90 } = {}) {
  const rnd = generator(seed);
  const paras = [];
  let line = [];
  let left = Math.round(paragraph * (0.6 + 0.8 * rnd()));
  for (let i = 0; i < words; i++) {
    line.push(rnd() < 0.05 ? LATIN[Math.floor(rnd() * LATIN.length)] : ARABIC[Math.floor(rnd() * ARABIC.length)]);
    if (--left <= 0) {
      paras.push(line.join(' ') + '.');
      line = [];
      left = Math.round(paragraph * (0.6 + 0.8 * rnd()));
    }
  }
  if (line.length) paras.push(line.join(' ') + '.');
  return paras.join('\n\n');
}

/** A log of `n` messages of `words` words each, user and reply in turn. */
export function longLog(n, words, paragraph) {
  return Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: article(words, { seed: i + 1, paragraph }) }));
}
