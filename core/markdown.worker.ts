// Renders replies to HTML off the page's thread: a message { id, text } is answered with
// { id, html }. The page gives each render a deadline and ends this worker when it is missed.
import { markdownHtml } from './markdown';

interface Ask {
  id: number;
  text: string;
}

self.onmessage = (e: MessageEvent<Ask>) => {
  const { id, text } = e.data;
  self.postMessage({ id, html: markdownHtml(text) });
};
