import type { AccountService } from '../ports/AccountService';
import type { Device } from '../ports/Device';
import type { DocumentStore } from '../ports/DocumentStore';
import type { HttpClient } from '../ports/HttpClient';
import type { KeyValueStore } from '../ports/KeyValueStore';
import type { StreamAccess } from '../ports/StreamAccess';
import type { ProgressStore } from '../ports/ProgressStore';
import type { ScreenReader } from '../ports/ScreenReader';

/** Everything outside the app, as the views reach it. */
export interface Services {
  accounts: AccountService;
  documents: DocumentStore;
  streams: StreamAccess;
  /** The student's progress records and playback speed. */
  progress: ProgressStore;
  keyValue: KeyValueStore;
  http: HttpClient;
  device: Device;
  screenReader: ScreenReader;
  /** Base address (scheme and host) of the watermark service, without a trailing slash. */
  watermarkBaseUrl: string;
  /** The address a stored picture loads from (the local server's own are stored as paths). */
  pictureAddress(stored: string): string;
}
