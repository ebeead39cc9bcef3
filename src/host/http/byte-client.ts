// Plain GETs whose body is wanted whole as bytes (HLS playlists and segments): no interceptors, no app
// headers, and every status answered rather than thrown, so the caller reads the status itself.
import axios, { type AxiosInstance } from 'axios';

export interface BytesAnswer {
  readonly status: number;
  readonly body: Uint8Array | undefined;
}

export interface BytesClient {
  getBytes(url: string, signal?: AbortSignal): Promise<BytesAnswer>;
}

export function createBytesClient(instance: AxiosInstance = axios.create()): BytesClient {
  return {
    async getBytes(url, signal) {
      const answer = await instance.get<ArrayBuffer>(url, { responseType: 'arraybuffer', validateStatus: () => true, signal });
      const data = answer.data as ArrayBuffer | undefined;
      return { status: answer.status, body: data ? new Uint8Array(data) : undefined };
    },
  };
}
