import type { ServiceFailure, ServiceResult } from '../service/server';

/** How a fake request fails unless told otherwise. */
export const HTTP_500: ServiceFailure = { kind: 'status', message: 'HTTP 500', status: 500 };

/** A request whose answer the test gives when it likes. */
export class Pending<T> {
  /** Whether the test has answered it yet. */
  answered = false;
  readonly promise: Promise<ServiceResult<T>>;
  private settle!: (result: ServiceResult<T>) => void;

  constructor(private readonly failure: ServiceFailure = HTTP_500) {
    this.promise = new Promise((r) => (this.settle = r));
  }

  /** A new request kept in `list`, for a fake service method to return. */
  static in<T>(list: Pending<T>[], failure?: ServiceFailure): Promise<ServiceResult<T>> {
    const request = new Pending<T>(failure);
    list.push(request);
    return request.promise;
  }

  resolve(result: ServiceResult<T>): void {
    this.answered = true;
    this.settle(result);
  }

  answer(value: T): void {
    this.resolve({ ok: true, value });
  }

  fail(): void {
    this.resolve({ ok: false, error: this.failure });
  }
}
