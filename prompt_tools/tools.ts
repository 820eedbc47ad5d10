// The eight one-prompt actions: read the view, send the prompt, show the reply as plain text.
import { el } from '../core/dom';
import { toast } from '../core/notice';
import { chipVal } from '../core/chips';
import { callText } from '../model/gemini';
import { planPrompt, PROMPT_TOOLS, type PromptToolName } from './prompts';

/** A field's current text as typed; trimming is the plan's job. */
export function rawField(id: string): string {
  return el<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
}

/**
 * Asks the model for the tool's prompt and returns the reply, or null after the
 * empty-field notice. A failed call throws, for runTool to show; nothing is written then.
 */
export async function askFor(name: PromptToolName): Promise<string | null> {
  const plan = planPrompt(name, rawField, chipVal);
  if ('notice' in plan) {
    toast(plan.notice, 'info');
    return null;
  }
  return callText(plan.prompt);
}

async function runPromptTool(name: PromptToolName): Promise<void> {
  const reply = await askFor(name);
  if (reply === null) return;
  const out = el(PROMPT_TOOLS[name].out);
  if (out) out.textContent = reply;
}

export const PROMPT_ACTIONS = [
  'writePiece',
  'doTranslate',
  'doSummary',
  'codeWrite',
  'codeExplain',
  'codeFix',
  'makeScript',
  'makeAd',
] as const satisfies readonly PromptToolName[];

export const promptActions = Object.fromEntries(PROMPT_ACTIONS.map((name) => [name, () => runPromptTool(name)]));
