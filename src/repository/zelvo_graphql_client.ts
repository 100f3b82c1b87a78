import { ApolloClient, HttpLink, InMemoryCache, type TypePolicies } from "@apollo/client";
import { CombinedGraphQLErrors } from "@apollo/client/errors";
import { ApolloLink, execute } from "@apollo/client/link";
import { canonicalStringify, isSubscriptionOperation } from "@apollo/client/utilities";
import {
  getOperationAST,
  parse,
  print,
  valueFromASTUntyped,
  type DocumentNode,
  type FormattedExecutionResult,
} from "graphql";
import { defer, finalize, share, type Observable, type Subscription } from "rxjs";
import { FlavorConfig } from "../flavor_config";
import { isJsonObject, type JsonObject } from "../models/json_reader";
import { LegacyGraphQLWsLink, type ConnectionState } from "../platform/socket";
import { StreamController, type Stream } from "../utils/async";
import { log } from "../utils/log";
import { timedFetch } from "./http_request";
import { LoginUserRepository } from "./login_user_repository";
import { checkAnswerShape, dataOf, endAtEmptyResult } from "./zelvo_graphql_answer_shape";
import { NOT_AUTHORIZED_TEXT, operationError, scrubberFor } from "./zelvo_graphql_errors";

export type FetchPolicy = "cache-first" | "network-only" | "cache-and-network" | "no-cache";
export type DataMap = JsonObject;

/** The credentials both links sign with. */
export interface UserDetail {
  username: string;
  password: string;
  fullUsername: string;
}

/**
 * Why a subscription's stream ended: "failed" when the service ended the operation with an
 * "error" message (a refused socket login does not end it: the socket tries again), "completed"
 * for every other end (the service's
 * "complete", a result without data, the socket closed by `closeWebSocket`).
 */
export type SubscriptionEnd = { kind: "completed" } | { kind: "failed"; message: string };

export interface SubscribeOptions {
  /** Called once, just before the stream's done event; not after the listener cancelled. */
  onEnd?: (end: SubscriptionEnd) => void;
}

const RECONNECT_DELAY_MS = 5_000;
const INACTIVITY_TIMEOUT_MS = 60_000;

interface BuiltClient {
  apollo: ApolloClient;
  /** The subscription branch of the link chain, run without Apollo's per-result steps. */
  subscriptionLink: ApolloLink;
  /** Removes the signed URL and the password from a text that is about to leave this class. */
  scrub(text: string): string;
}

/** A subscription document as it goes to the link, with its variables' default values. */
interface LinkDocument {
  query: DocumentNode;
  printed: string;
  defaults: DataMap;
}

const linkDocuments = new WeakMap<DocumentNode, LinkDocument>();

/**
 * The document the link receives, transformed as Apollo transforms its own operations (the cache
 * adds `__typename` to every selection, which readers may rely on), once per document.
 */
function linkDocumentOf(apollo: ApolloClient, document: DocumentNode): LinkDocument {
  let linked = linkDocuments.get(document);
  if (linked === undefined) {
    const query = apollo.documentTransform.transformDocument(document);
    const defaults: DataMap = {};
    for (const definition of getOperationAST(query)?.variableDefinitions ?? []) {
      if (definition.defaultValue !== undefined) {
        defaults[definition.variable.name.value] = valueFromASTUntyped(
          definition.defaultValue,
        ) as DataMap[string];
      }
    }
    linked = { query, printed: print(query), defaults };
    linkDocuments.set(document, linked);
  }
  return linked;
}

const PARSED_CAP = 200;
const parsed = new Map<string, DocumentNode>();

/** Operation texts are mostly constants: each is parsed once (Apollo caches by document). */
function parseDocument(text: string): DocumentNode {
  let document = parsed.get(text);
  if (document === undefined) {
    document = parse(text);
    if (parsed.size >= PARSED_CAP) parsed.delete(parsed.keys().next().value!);
    parsed.set(text, document);
  }
  return document;
}

/**
 * Objects the service sends without an id are stored inside their parent. Merging them
 * (rather than replacing) keeps one page of a history from evicting another, and stops
 * the cache from printing the replaced objects, which may hold customer details. A device is
 * sent without its id by the command poll and the position history: merged, those parts join
 * its entity once a query with the id stores it.
 */
const MERGED_TYPES: TypePolicies = Object.fromEntries(
  [
    "GpsDevice",
    "PageInfo",
    "Status",
    "Vehicle",
    "Contact",
    "Address",
    "Location",
    "Event",
    "GpsDeviceIcon",
    "GpsDeviceIconCondition",
    "ClassType",
    "CommandPreset",
    "CommandHistory",
    "CommandSentConnection",
    "CommandReplyConnection",
    "AlertAction",
    "GeofenceGeometry",
    "DataSummary",
    "DailySummary",
    "DataSummaryPerState",
    "DataSummaryCount",
  ].map((name) => [name, { merge: true }]),
);

/**
 * The gateway to the service's GraphQL interface: queries and mutations over HTTP, subscriptions
 * over the legacy "graphql-ws" socket, both signed with the login stored when the instance was
 * made. Each instance has its own links and in-memory cache.
 */
export class ZelvoGraphQLClient {
  private static _singleton: ZelvoGraphQLClient | null = null;

  /** Null when nobody was signed in at construction. */
  private readonly _pending: Promise<BuiltClient | null>;
  private _wsLink: LegacyGraphQLWsLink | null = null;
  private readonly _kept = new Map<string, Promise<DataMap | null>>();
  private readonly _inFlight = new Map<string, Observable<FormattedExecutionResult>>();
  private readonly _states = new StreamController<ConnectionState>();
  private readonly _connectionState = this._states.stream.asBroadcastStream();

  private constructor() {
    const values = FlavorConfig.instance?.values;
    this._pending =
      values === undefined
        ? Promise.reject(new Error("The build flavour is not configured"))
        : ZelvoGraphQLClient.getUserDetail().then((detail) =>
            this._buildClient(values.zelvoGraphqlHttpUrl, values.zelvoGraphqlWsUrl, detail),
          );
    // Nobody may ever run an operation on this instance; the failure reaches those who do.
    this._pending.catch(() => {});
  }

  /** The shared instance, created on first use. */
  static instance(): ZelvoGraphQLClient {
    ZelvoGraphQLClient._singleton ??= new ZelvoGraphQLClient();
    return ZelvoGraphQLClient._singleton;
  }

  /** An instance with its own links and cache, never stored as the shared one. */
  static newInstance(): ZelvoGraphQLClient {
    return new ZelvoGraphQLClient();
  }

  /** Logout: the next `instance()` signs with the login stored then. Closes nothing. */
  static dropShared(): void {
    ZelvoGraphQLClient._singleton = null;
  }

  /** Null without a stored login user; a login user without login information fails. */
  static async getUserDetail(): Promise<UserDetail | null> {
    const repository = new LoginUserRepository();
    const user = await repository.getLoginUser();
    if (user === null || user.username === null || user.password === null) return null;
    const info = await repository.getLoginInfo();
    if (info === null) throw new Error("No login information is stored");
    const sdata = info.sdata;
    const fullUsername = isJsonObject(sdata) ? sdata.username : undefined;
    if (typeof fullUsername !== "string") {
      throw new Error("The stored login information has no full user name");
    }
    return { username: user.username, password: user.password, fullUsername };
  }

  /**
   * "cache-and-network" is a policy of watched queries; a one-shot query gives one answer, so it
   * runs as "network-only", which also writes the fresh answer into the cache for later
   * cache-first reads. Answering from the cache instead would hand pollers a stale answer.
   */
  async query(
    text: string,
    variables: DataMap = {},
    options: { fetchPolicy?: FetchPolicy } = {},
  ): Promise<DataMap | null> {
    const built = await this._client();
    const query = parseDocument(text);
    const requested = options.fetchPolicy ?? "cache-first";
    const fetchPolicy = requested === "cache-and-network" ? "network-only" : requested;
    let data: unknown;
    try {
      ({ data } = await built.apollo.query({ query, variables, fetchPolicy }));
    } catch (e) {
      throw operationError(e, built.scrub);
    }
    return dataOf(data);
  }

  /**
   * A cache-first query whose answer is kept whole, by text and variables, for this client's
   * life: normalising a large answer (a year of daily summaries) into the cache would hold up
   * the page for hundreds of milliseconds. A failed query is not kept.
   */
  queryKept(text: string, variables: DataMap = {}): Promise<DataMap | null> {
    const key = JSON.stringify([text, variables]);
    let kept = this._kept.get(key);
    if (kept === undefined) {
      kept = this.query(text, variables, { fetchPolicy: "no-cache" });
      this._kept.set(key, kept);
      kept.catch(() => this._kept.delete(key));
    }
    return kept;
  }

  async mutate(text: string, variables: DataMap = {}): Promise<DataMap | null> {
    const built = await this._client();
    const mutation = parseDocument(text);
    let data: unknown;
    try {
      ({ data } = await built.apollo.mutate({ mutation, variables }));
    } catch (e) {
      throw operationError(e, built.scrub);
    }
    return dataOf(data);
  }

  /**
   * A stream of the data maps of the subscription's results. A result with errors is logged and
   * dropped (its data, if any, still passes); a result without data or errors ends the stream, as
   * does the end of the operation. The operation starts when the stream is listened to and stops
   * when that listener cancels.
   *
   * The legacy protocol ends an operation for good when the service sends an "error" message for
   * it: nothing is resubscribed here. The stream then logs the text and ends like any other end
   * (its done event, never a stream error); `onEnd` tells a live model which end it was, so it
   * can start a new subscription.
   */
  async subscribe(
    text: string,
    variables: DataMap = {},
    options: SubscribeOptions = {},
  ): Promise<Stream<DataMap>> {
    const built = await this._client();
    const query = parseDocument(text);
    if (!isSubscriptionOperation(query)) throw new Error("The operation is not a subscription");
    const results = this._subscriptionResults(built, query, variables);
    const logError = (error: unknown) =>
      log.info(`GraphQL subscription error: ${operationError(error, built.scrub).message}`);
    let running: Subscription | null = null;
    const end = (how: SubscriptionEnd) => {
      if (controller.isClosed) return;
      options.onEnd?.(how);
      controller.close();
    };
    const controller: StreamController<DataMap> = new StreamController<DataMap>({
      onListen: () => {
        if (running !== null || controller.isClosed) return;
        running = results.subscribe({
          next: (result) => {
            if (controller.isClosed) return;
            // Errors do not stop the data of the same result.
            if (Array.isArray(result.errors) && result.errors.length > 0) {
              logError(new CombinedGraphQLErrors(result));
            }
            if (isJsonObject(result.data)) controller.add(result.data);
          },
          error: (error: unknown) => {
            // The source has ended with it; nothing more will come.
            logError(error);
            end({ kind: "failed", message: operationError(error, built.scrub).message });
          },
          complete: () => end({ kind: "completed" }),
        });
      },
      onCancel: () => {
        const current = running;
        running = null;
        current?.unsubscribe();
      },
    });
    return controller.stream;
  }

  /**
   * The state of this instance's socket, a broadcast stream: "reconnected" tells a live view that
   * it may have missed messages and should load a fresh snapshot.
   */
  connectionState(): Stream<ConnectionState> {
    return this._connectionState;
  }

  /** Connects the socket at once when it is waiting to reconnect (back online, back in front). */
  retryWebSocket(): void {
    this._wsLink?.retryNow();
  }

  /** Closes the socket, ending every subscription on it; the next subscription opens a new one. */
  async closeWebSocket(): Promise<void> {
    const link = this._wsLink;
    if (link === null) return;
    try {
      await link.close();
    } catch {
      // Closing is best effort: the socket is being given up either way.
    }
  }

  /**
   * The subscription's results straight from the link chain: Apollo's own subscribe adds several
   * steps per live message (result records, error policies, cache checks) that a subscription
   * whose messages never reach the cache does not need. Like Apollo, subscribers of the same
   * document and variables share one operation on the socket while it runs.
   */
  private _subscriptionResults(
    built: BuiltClient,
    document: DocumentNode,
    variables: DataMap,
  ): Observable<FormattedExecutionResult> {
    const { query, printed, defaults } = linkDocumentOf(built.apollo, document);
    const withDefaults: DataMap = { ...defaults };
    for (const [key, value] of Object.entries(variables)) {
      if (value !== undefined || !(key in defaults)) withDefaults[key] = value;
    }
    const key = `${printed}\n${canonicalStringify(withDefaults)}`;
    // Looked up when listened to, so a stream never listened to holds no operation.
    return defer(() => {
      let shared = this._inFlight.get(key);
      if (shared === undefined) {
        const results: Observable<FormattedExecutionResult> = execute(
          built.subscriptionLink,
          { query, variables: withDefaults },
          { client: built.apollo },
        ).pipe(
          finalize(() => {
            if (this._inFlight.get(key) === results) this._inFlight.delete(key);
          }),
          share(),
        );
        shared = results;
        this._inFlight.set(key, shared);
      }
      return shared;
    });
  }

  private async _client(): Promise<BuiltClient> {
    const built = await this._pending;
    if (built === null) throw new Error(NOT_AUTHORIZED_TEXT);
    return built;
  }

  private _buildClient(
    httpUrl: string,
    wsUrl: string,
    detail: UserDetail | null,
  ): BuiltClient | null {
    if (detail === null) return null;
    // The service's protocol: the HTTP endpoint takes the credentials as query parameters.
    const signedUrl =
      `${httpUrl}?username=${encodeURIComponent(detail.username)}` +
      `&password=${encodeURIComponent(detail.password)}`;
    const wsLink = new LegacyGraphQLWsLink({
      url: wsUrl,
      connectionParams: {
        username: detail.username,
        full_username: detail.fullUsername,
        password: detail.password,
      },
      reconnectDelayMs: RECONNECT_DELAY_MS,
      inactivityTimeoutMs: INACTIVITY_TIMEOUT_MS,
      log: log.info,
    });
    this._wsLink = wsLink;
    wsLink.connectionState().listen((state) => {
      if (this._states.hasListener) this._states.add(state);
    });
    const subscriptionLink = endAtEmptyResult.concat(wsLink);
    const link = ApolloLink.split(
      (operation) => isSubscriptionOperation(operation.query),
      subscriptionLink,
      checkAnswerShape.concat(new HttpLink({ uri: signedUrl, fetch: timedFetch })),
    );
    return {
      apollo: new ApolloClient({ link, cache: new InMemoryCache({ typePolicies: MERGED_TYPES }) }),
      subscriptionLink,
      scrub: scrubberFor(signedUrl, detail.password),
    };
  }
}
