// Entry of the window; the app itself lives in core/.
import '../core/main';
