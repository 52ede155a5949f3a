/*
 * Pairs a status with the data or message that belongs to it. Instances come from the three static
 * factories, since the constructor is private, so data comes only with COMPLETED and a message
 * only with ERROR.
 */
import { Status, statusText } from './status';

/** A result together with its state; the payment-code step uses it. */
export class ApiResponse<T> {
  private constructor(
    readonly status: Status,
    readonly data?: T,
    readonly message?: string,
  ) {}

  static loading<T>(): ApiResponse<T> {
    return new ApiResponse<T>(Status.LOADING);
  }

  static completed<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data);
  }

  static error<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, undefined, message);
  }

  toString(): string {
    // `JSON.stringify(undefined)` is not a string, so absent data is written as null by hand.
    const data = this.data === undefined ? 'null' : JSON.stringify(this.data);
    return `Status : ${statusText(this.status)} \n Message : ${this.message ?? 'null'} \n Data : ${data}`;
  }
}
