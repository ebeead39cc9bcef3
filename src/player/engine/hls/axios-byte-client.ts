// A byte client over its own axios instance: no interceptors, the body as raw bytes, every status
// answered rather than thrown.
import axios, { type AxiosInstance } from 'axios';
import type { ByteClient } from '../ports';

export function createAxiosByteClient(instance: AxiosInstance = axios.create()): ByteClient {
  return {
    async getBytes(url, signal) {
      const answer = await instance.get<ArrayBuffer>(url, { responseType: 'arraybuffer', validateStatus: () => true, signal });
      const data = answer.data as ArrayBuffer | undefined;
      return { status: answer.status, body: data ? new Uint8Array(data) : undefined };
    },
  };
}
