// The chat's four personas, in chip order. Each sends its own system instruction.

export interface Persona {
  id: string;
  /** chip label */
  n: string;
  /** system instruction sent with every message while this persona is chosen */
  s: string;
}

export const PERSONAS: readonly Persona[] = [
  { id: 'gen', n: 'مساعد عام', s: 'أنت مساعد عربي ودود ومختصر. ارد بالعربية الفصحى المبسطة.' },
  { id: 'dev', n: 'مبرمج خبير', s: 'أنت مهندس برمجيات خبير. ارد بالعربية مع كود نظيف ومشروح.' },
  { id: 'writer', n: 'كاتب إبداعي', s: 'أنت كاتب عربي بليغ. اكتب بأسلوب جذاب ومختصر.' },
  { id: 'biz', n: 'مستشار أعمال', s: 'أنت مستشار أعمال عملي. ارد بخطوات قابلة للتنفيذ.' },
];

export const START_PERSONA = 'gen';

/** The persona row with this id; the start persona for an id that names none. */
export function personaById(id: string): Persona {
  return PERSONAS.find((p) => p.id === id) ?? PERSONAS[0]!;
}
