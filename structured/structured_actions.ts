// The mind map, quiz, slides and data tools behind the buttons of ./index: one chunk that the
// window fetches at the first press of one of them.
import { joinActions } from '../core/actions';
import { quizActions } from './quiz';
import { mindmapActions } from './mindmap';
import { slidesActions } from './slides';
import { researchActions } from './research';

export const toolActions = joinActions(quizActions, mindmapActions, slidesActions, researchActions);
