import { TestRequest } from '@angular/common/http/testing';

/**
 * A server's answer arrives as bytes. A test that answers a request for the raw body with text
 * (or with JSON) has it encoded as UTF-8, as the network would, so that a request may read its
 * body undecoded without every test of it changing how it answers.
 */
const flush = TestRequest.prototype.flush;
TestRequest.prototype.flush = function (this: TestRequest, body, opts) {
  if (this.request.responseType === 'arraybuffer' && body !== null && !(body instanceof ArrayBuffer)) {
    const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
    // Copied into this realm's own ArrayBuffer, which the testing backend insists on.
    const buffer = new ArrayBuffer(bytes.length);
    new Uint8Array(buffer).set(bytes);
    body = buffer;
  }
  flush.call(this, body, opts);
};
