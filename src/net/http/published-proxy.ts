// The proxy section of the user's published service settings, read per connection.
import { publishedServiceSettings } from '../../storage/published-service-settings';

export interface ProxySection {
  useCustom: boolean;
  url: string;
}

export function publishedProxy(): ProxySection | undefined {
  try {
    return publishedServiceSettings().proxy;
  } catch {
    return undefined;
  }
}
