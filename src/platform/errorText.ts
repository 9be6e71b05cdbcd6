/** An error as one line of text: "Exception: message" for a plain Error, "Name: message" for the others. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : String(error);
  return String(error);
}
