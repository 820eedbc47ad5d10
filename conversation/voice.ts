// The voice view's rewrite: the model makes the text easier to read aloud.
import { byId, fieldValue } from '../core/dom';
import { toast } from '../core/notice';
import { callText } from '../model/gemini';
import { EMPTY_TEXT } from './speech';

export const IMPROVED = 'تم تحسين النص';

export function improvePrompt(text: string): string {
  return 'أعد صياغة النص التالي ليُقرأ بصوت واضح، بجُمل قصيرة، بنفس اللغة:\n' + text;
}

/** Replaces the voice text with the model's rewrite; the user presses play to hear it. */
export async function voiceImprove(): Promise<void> {
  const field = byId('voiceText', HTMLTextAreaElement);
  const text = fieldValue('voiceText').trim();
  if (!field || !text) {
    toast(EMPTY_TEXT);
    return;
  }
  const reply = await callText(improvePrompt(text));
  field.value = reply;
  toast(IMPROVED, 'ok');
}
