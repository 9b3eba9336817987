// Resizes picked photos away from the page's thread.
import { resizeToJpeg } from './photo-resize';

export interface ResizeRequest {
  id: number;
  blob: Blob;
  maxWidth: number;
  quality: number;
}

export interface ResizeReply {
  id: number;
  blob: Blob | null;
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<ResizeRequest>) => void) | null; postMessage(reply: ResizeReply): void };

scope.onmessage = (e) => {
  const { id, blob, maxWidth, quality } = e.data;
  // Failure also answers with a null blob, as an undecodable picture does, so the asker is not
  // left waiting; the id pairs replies with requests, which may finish out of order.
  resizeToJpeg(blob, maxWidth, quality).then(
    (out) => scope.postMessage({ id, blob: out }),
    () => scope.postMessage({ id, blob: null }),
  );
};
