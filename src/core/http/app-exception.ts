/** Failures with a fixed prefix; their text is prefix plus message. */
export class AppException extends Error {
  constructor(
    readonly rawMessage: string,
    readonly prefix: string,
  ) {
    super(`${prefix}${rawMessage}`);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.prefix}${this.rawMessage}`;
  }
}

/** A reply outside 2xx other than 400, 401 and 403. */
export class FetchDataException extends AppException {
  constructor(message = '') {
    super(message, 'Error During Communication: ');
  }
}

/** 401 and 403 replies. */
export class UnauthorisedException extends AppException {
  constructor(message = '') {
    super(message, 'Unauthorised: ');
  }
}

export class BadRequestException extends AppException {
  constructor(message = '') {
    super(message, 'Invalid Request: ');
  }
}
