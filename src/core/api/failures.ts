/** A failed back-office request. Its text form is the kind followed by the detail. */
export class AppException extends Error {
  constructor(
    override readonly message: string,
    readonly prefix: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

export class FetchDataException extends AppException {
  constructor(
    message: string,
    /** The service that could not be reached, when no answer came at all. */
    readonly unreachable?: 'backOffice' | 'cardCheck',
  ) {
    super(message, 'Error During Communication: ');
  }
}

/** No answer within the time limit: the request may or may not have been carried out. */
export class TimeLimitException extends AppException {
  constructor(readonly service: 'backOffice' | 'cardCheck') {
    super('The server did not answer in time', 'Error During Communication: ');
  }
}

export class BadRequestException extends AppException {
  constructor(message: string) {
    super(message, 'Invalid Request: ');
  }
}

export class UnauthorisedException extends AppException {
  constructor(message: string) {
    super(message, 'Unauthorised Request: ');
  }
}

/** An answer that is not the JSON it should be: not one of the request failures above. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
