// The workshop's four calls on the REST API, tag "WorkshopApi". Ids go as encoded path segments, so
// no id can reach another path. Calls never throw: a failure is logged by `callApi`.
import { provider } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import { apiPath, type ApiClient } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { publishBody, readPublishedPost, readWorkshopPage, type WorkshopPage, type WorkshopPost } from './workshop-item';

const TAG = 'WorkshopApi';
export const WORKSHOP_PAGE_SIZE = 20;

export interface WorkshopPublishRequest {
  name: string;
  description: string;
  content: JsonMap;
  previewUrls?: readonly string[];
  tags: readonly string[];
}

export class WorkshopApi {
  constructor(private readonly api: ApiClient) {}

  /** One page; none when the call failed or the answer is not a page. */
  async getItems(page: number, query: string | undefined, sortBy: string, type: string | undefined): Promise<WorkshopPage | undefined> {
    const params: Record<string, unknown> = { page, per_page: WORKSHOP_PAGE_SIZE };
    const trimmed = query?.trim();
    if (trimmed) params.query = trimmed;
    if (sortBy) params.sort_by = sortBy;
    if (type && type !== 'all') params.type = type;
    const result = await callApi(TAG, this.api.translator, () => this.api.get('/workshop', params), readWorkshopPage);
    return result.success ? result.data : undefined;
  }

  async deleteItem(id: string): Promise<boolean> {
    const result = await callApi(TAG, this.api.translator, () => this.api.delete(apiPath`/workshop/${id}`));
    return result.success;
  }

  async registerDownload(id: string): Promise<unknown> {
    const result = await callApi(TAG, this.api.translator, () => this.api.post(apiPath`/workshop/${id}/download`));
    return result.data;
  }

  /** The published post; none on failure. */
  async publish(request: WorkshopPublishRequest): Promise<WorkshopPost | undefined> {
    const result = await callApi(
      TAG,
      this.api.translator,
      () => this.api.post('/workshop/publish', publishBody(request)),
      readPublishedPost,
    );
    return result.success ? result.data : undefined;
  }
}

export const workshopApiProvider = provider((ref) => new WorkshopApi(ref.watch(apiClientProvider)), { name: 'workshopApiProvider' });
