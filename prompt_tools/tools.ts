// The eight one-prompt actions: read the view, send the prompt, show the reply as plain text.
import { el, fieldValue } from '../core/dom';
import { toast } from '../core/notice';
import { chipReader } from '../core/chips';
import { askPrompt, boxSink, type Sink } from '../model/live';
import { attachedTo } from '../core/attach';
import type { ActionTable } from '../core/actions';
import { planPrompt, PROMPT_CHIPS, PROMPT_TOOLS, type PromptTool, type PromptToolName } from './prompts';

const promptChip = chipReader(PROMPT_CHIPS);

/**
 * Asks the model for the tool's prompt, the reply landing in the sink, and returns the reply,
 * or null after the empty-field notice. A failed call throws, for runTool to show; the sink
 * then shows what it showed before.
 */
export async function askFor(name: PromptToolName, sink: Sink): Promise<string | null> {
  const need = PROMPT_TOOLS[name].need;
  // the file of the moment of the press goes with the prompt; it stays attached for the next
  const file = attachedTo(need);
  const plan = planPrompt(name, fieldValue, promptChip, () => file !== null);
  if ('notice' in plan) {
    toast(plan.notice, 'info');
    return null;
  }
  return askPrompt(plan.prompt, sink, file?.content);
}

async function runPromptTool(name: PromptToolName): Promise<void> {
  await askFor(name, boxSink(el(PROMPT_TOOLS[name].out), 'markdown'));
}

/** The tools whose reply lands straight in their box: every prompt tool without an action of its own. */
export const PROMPT_ACTIONS: readonly PromptToolName[] = (Object.keys(PROMPT_TOOLS) as PromptToolName[]).filter(
  (name) => !(PROMPT_TOOLS[name] as PromptTool).ownAction,
);

export const promptActions: ActionTable = Object.fromEntries(
  PROMPT_ACTIONS.map((name) => [name, { run: () => runPromptTool(name), busy: true }]),
);
