// The set-up most service tests share: one test service for the file, with what it received cleared
// before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestService, type TestService } from './test-service';

/** Starts the service before the file's tests and closes it after them; `onStart` receives it. */
export function withTestService(onStart: (service: TestService) => void): void {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    onStart(service);
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.received.length = 0;
  });
}
