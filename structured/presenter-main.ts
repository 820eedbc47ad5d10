// Entry of the presenter window's program, built as a file of its own.
import { PRESENTER_IDS, startPresenter } from './presenter';

const stage = document.getElementById(PRESENTER_IDS.stage);
if (stage) startPresenter(stage);
