import { describe, expect, it } from 'vitest';
import { PERSONAS, personaById } from './personas';

describe('personaById', () => {
  it.each([
    ['gen', 'مساعد عام', 'أنت مساعد عربي ودود ومختصر. ارد بالعربية الفصحى المبسطة.'],
    ['dev', 'مبرمج خبير', 'أنت مهندس برمجيات خبير. ارد بالعربية مع كود نظيف ومشروح.'],
    ['writer', 'كاتب إبداعي', 'أنت كاتب عربي بليغ. اكتب بأسلوب جذاب ومختصر.'],
    ['biz', 'مستشار أعمال', 'أنت مستشار أعمال عملي. ارد بخطوات قابلة للتنفيذ.'],
  ])('%s is "%s" with its own instruction', (id, label, instruction) => {
    expect(personaById(id)).toEqual({ id, n: label, s: instruction });
  });

  it('keeps the chip order of the table', () => {
    expect(PERSONAS.map((p) => p.id)).toEqual(['gen', 'dev', 'writer', 'biz']);
  });

  it.each(['', 'GEN', 'nobody', 'constructor'])('an id that names no persona (%j) falls back to the general one', (id) => {
    expect(personaById(id).id).toBe('gen');
  });
});
