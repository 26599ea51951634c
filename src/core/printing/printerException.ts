/** A failed print job; `message` is ready to show to the user. */
export class PrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterException';
  }
}

/**
 * The paper ran out while the job was printing: part of it may have come out. The user is
 * offered to print it again (as a copy) once the roll is changed.
 */
export class PaperRanOutException extends PrinterException {
  constructor(message: string) {
    super(message);
    this.name = 'PaperRanOutException';
  }
}
