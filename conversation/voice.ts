// The voice view's rewrite: the model makes the text easier to read aloud.
import { byId } from '../core/dom';
import { toast } from '../core/notice';
import { askWithField } from '../model/ask';
import { EMPTY_TEXT } from './speech';

export const IMPROVED = 'تم تحسين النص';

export function improvePrompt(text: string): string {
  return 'أعد صياغة النص التالي ليُقرأ بصوت واضح، بجُمل قصيرة، بنفس اللغة:\n' + text;
}

/** Replaces the voice text with the model's rewrite; the user presses play to hear it. */
export async function voiceImprove(): Promise<void> {
  const asked = await askWithField('voiceText', EMPTY_TEXT, improvePrompt);
  if (!asked) return;
  const field = byId('voiceText', HTMLTextAreaElement);
  if (field) field.value = asked.reply;
  toast(IMPROVED, 'ok');
}
