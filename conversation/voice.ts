// The voice view's rewrite: the model makes the text easier to read aloud.
import { byId } from '../core/dom';
import { toast } from '../core/notice';
import { askWithField } from '../model/ask';
import type { Sink } from '../model/live';
import { EMPTY_TEXT } from './speech';

export const IMPROVED = 'تم تحسين النص';

export function improvePrompt(text: string): string {
  return 'أعد صياغة النص التالي ليُقرأ بصوت واضح، بجُمل قصيرة، بنفس اللغة:\n' + text;
}

/** Replaces the voice text with the model's rewrite; the user presses play to hear it. */
export async function voiceImprove(): Promise<void> {
  const field = byId('voiceText', HTMLTextAreaElement);
  // the rewrite takes the field's place (as it comes, when live); a call that breaks off gives the field back as it was
  const into: Sink = {
    show(reply) {
      if (field) field.value = reply;
    },
    keep() {
      const was = field?.value ?? '';
      return () => {
        if (field) field.value = was;
      };
    },
  };
  const asked = await askWithField('voiceText', EMPTY_TEXT, (text) => ({ prompt: improvePrompt(text), into }));
  if (!asked) return;
  toast(IMPROVED, 'ok');
}
