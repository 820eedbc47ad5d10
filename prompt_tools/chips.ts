// The choice-chip rows the prompts read. Data only: the window fills them at start-up, before the
// prompt tools that read them have been fetched.
import type { ChipRowSpec } from '../core/chips';

/** The choice-chip rows the prompts read, each in the view of the tool that reads it. */
export const PROMPT_CHIPS = [
  { id: 'wrType', items: ['مقال', 'خاطرة', 'إعلان', 'سيناريو'], start: 0 },
  { id: 'wrTone', items: ['رسمي', 'ودود', 'حماسي', 'هادئ'], start: 1 },
  { id: 'trLang', items: ['الإنجليزية', 'الفرنسية', 'الإسبانية', 'الألمانية', 'التركية', 'العربية'], start: 0 },
  { id: 'slPlat', items: ['تيك توك', 'يوتيوب شورت', 'إنستجرام ريلز'], start: 0 },
] as const satisfies readonly ChipRowSpec[];
