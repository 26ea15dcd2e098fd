import { ErrorHandler } from '@angular/core';

/** Errors that no screen catches are written to the console; the app goes on. */
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(error);
  }
}
