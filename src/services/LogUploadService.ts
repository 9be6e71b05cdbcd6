import type { OsApiClient } from './http/OsApiClient';
import { logFileDescription, performanceNowMicros, type LogFile } from '../utils/log/LogFile';

/** The upload of the exported log. */
export class LogUploadService {
  constructor(private readonly api: OsApiClient) {}

  /**
   * Uploads the exported log ("flog.txt") with its JSON description.
   * True on 200; otherwise the status line (with the description) and false.
   */
  sendLogsFile(versionText: string, file: LogFile): Promise<boolean> {
    const json = JSON.stringify(logFileDescription(versionText, Date.now(), performanceNowMicros()));
    const multipart = [
      { name: 'file', value: file.bytes, filename: file.name, contentType: 'multipart/form-data' },
      { name: 'json', value: json },
    ];
    return this.api.call(
      { method: 'POST', path: '/mobile/persons/attachments', multipart },
      { operation: 'sendLogsFile', read: () => true, empty: false, requestText: json },
    );
  }
}
