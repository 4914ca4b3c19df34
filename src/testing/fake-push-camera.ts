import { Camera, type PictureOutcome, type PictureRequest } from '../app/platform/camera';
import { PushMessages, type PushListener, type PushPayload } from '../app/platform/push-messages';

/** Like the real facility, one listener at a time: a later `listen` replaces the earlier one. */
export class FakePushMessages extends PushMessages {
  private listener: PushListener | null = null;
  listens = 0;
  listen(listener: PushListener): void {
    this.listens++;
    this.listener = listener;
  }
  /** A message arrives; a message with no listener yet is lost, as on the phone. */
  arrive(payload: Partial<PushPayload> & { wasTapped: boolean }): void {
    this.listener?.({ title: '', message: '', pushId: '', ...payload });
  }
}

/** Answers each request with the next scripted outcome (a picture by default); records the requests. */
export class FakeCamera extends Camera {
  readonly requests: PictureRequest[] = [];
  readonly script: (PictureOutcome | Error)[] = [];
  async getPicture(request: PictureRequest): Promise<PictureOutcome> {
    this.requests.push(request);
    const next = this.script.shift() ?? { kind: 'picture', base64: '/9j/4AAQSkZJRg==' };
    if (next instanceof Error) throw next;
    return next;
  }
}
