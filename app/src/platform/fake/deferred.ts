// A queue of waiting promises that a test settles one by one, oldest first.
export class Waiting<Request, Answer> {
  readonly pending: { request: Request; resolve: (answer: Answer) => void }[] = [];

  wait(request: Request): Promise<Answer> {
    return new Promise((resolve) => this.pending.push({ request, resolve }));
  }

  settle(answer: Answer): Request {
    const next = this.pending.shift();
    if (!next) throw new Error('nothing is waiting for an answer');
    next.resolve(answer);
    return next.request;
  }
}
