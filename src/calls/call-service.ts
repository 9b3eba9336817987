// Voice calls and the live-event socket: only the connection switch the root drives for now.
import type { ApiClient } from '../core/api';

export class CallService {
  myUserId: number | null = null;
  connected = false;
  connects = 0;
  disconnects = 0;
  private api: ApiClient | null = null;

  attach(api: ApiClient): void {
    this.api = api;
  }

  async connect(): Promise<void> {
    if (!this.api) return;
    this.connected = true;
    this.connects += 1;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    this.disconnects += 1;
  }

  async handlePush(_data: Record<string, unknown>): Promise<void> {
    // Incoming and missed calls are handled once calls exist.
  }
}
