// Entry of the presenter window's program, built as a file of its own.
import { startPresenter } from './presenter';

const stage = document.getElementById('stage');
if (stage) startPresenter(stage);
