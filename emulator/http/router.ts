// A tiny router: routes are a method and a path pattern whose "{name}" placeholders match one path
// segment (or part of one, as in "/media/audio/{key}.wav"); "{name*}" at the end matches the rest.
// A handler's `params` are typed from its pattern.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DomainName } from '../config';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The placeholder names of a route pattern: "/track/{source}/{id}" gives "source" | "id". */
export type ParamNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? (Name extends `${infer Head}*` ? Head : Name) | ParamNames<Rest>
  : never;

/** The decoded placeholder values of a route pattern. */
export type RouteParams<P extends string> = { readonly [K in ParamNames<P>]: string };

export type AnyParams = Readonly<Record<string, string>>;

export interface RouteRequest<Params extends AnyParams = AnyParams> {
  method: string;
  /** The path as sent, percent escapes kept. */
  rawPath: string;
  /** The query as sent, without "?" ("" when there is none). */
  rawQuery: string;
  query: URLSearchParams;
  /** Decoded placeholder values of the matched route. */
  params: Params;
  /** The domain the Host header names, when it names one. */
  domain: DomainName | undefined;
  /** The address the client used ("http://host:port"), for absolute URLs in answers. */
  baseUrl: string;
  req: IncomingMessage;
  res: ServerResponse;
}

export type RouteHandler<Params extends AnyParams = AnyParams> = (request: RouteRequest<Params>) => void | Promise<void>;

interface Route {
  method: Method;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: RouteHandler;
}

export type RouteMatch =
  | { kind: 'found'; handler: RouteHandler; params: AnyParams }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' }
  | { kind: 'bad-escape' };

function compile(pattern: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  let source = '';
  let rest = pattern;
  for (;;) {
    const m = /\{([A-Za-z_][A-Za-z0-9_]*)(\*?)\}/.exec(rest);
    if (!m) break;
    source += rest.slice(0, m.index).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    names.push(m[1]!);
    source += m[2] ? '(.+)' : '([^/]+)';
    rest = rest.slice(m.index + m[0].length);
  }
  source += rest.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return { regex: new RegExp(`^${source}$`), names };
}

export interface SubRouter {
  add<P extends string>(method: Method, pattern: P, handler: RouteHandler<RouteParams<P>>): void;
}

export class Router {
  readonly #routes: Route[] = [];

  add<P extends string>(method: Method, pattern: P, handler: RouteHandler<RouteParams<P>>): this {
    // `match` fills exactly the placeholders of the pattern, which is what `RouteParams<P>` names.
    this.#routes.push({ method, pattern, handler: handler as RouteHandler, ...compile(pattern) });
    return this;
  }

  get<P extends string>(pattern: P, handler: RouteHandler<RouteParams<P>>): this {
    return this.add('GET', pattern, handler);
  }

  post<P extends string>(pattern: P, handler: RouteHandler<RouteParams<P>>): this {
    return this.add('POST', pattern, handler);
  }

  put<P extends string>(pattern: P, handler: RouteHandler<RouteParams<P>>): this {
    return this.add('PUT', pattern, handler);
  }

  patch<P extends string>(pattern: P, handler: RouteHandler<RouteParams<P>>): this {
    return this.add('PATCH', pattern, handler);
  }

  delete<P extends string>(pattern: P, handler: RouteHandler<RouteParams<P>>): this {
    return this.add('DELETE', pattern, handler);
  }

  /** The routes under `prefix`, their patterns (and parameter types) relative to it. */
  under(prefix: string): SubRouter {
    return {
      add: <P extends string>(method: Method, pattern: P, handler: RouteHandler<RouteParams<P>>) => {
        this.#routes.push({ method, pattern: `${prefix}${pattern}`, handler: handler as RouteHandler, ...compile(`${prefix}${pattern}`) });
      },
    };
  }

  /** Finds the route of a request; HEAD falls back to the GET route of the path. */
  match(method: string, rawPath: string): RouteMatch {
    const allowed = new Set<string>();
    let fallback: { handler: RouteHandler; params: Record<string, string> } | undefined;
    for (const route of this.#routes) {
      const m = route.regex.exec(rawPath);
      if (!m) continue;
      allowed.add(route.method);
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const params: Record<string, string> = {};
      try {
        for (const [i, name] of route.names.entries()) params[name] = decodeURIComponent(m[i + 1] ?? '');
      } catch {
        return { kind: 'bad-escape' };
      }
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      fallback ??= { handler: route.handler, params };
    }
    if (fallback) return { kind: 'found', ...fallback };
    if (allowed.size > 0) return { kind: 'method', allowed: [...allowed] };
    return { kind: 'none' };
  }
}
