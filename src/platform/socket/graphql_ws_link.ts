import { ApolloLink } from "@apollo/client/link";
import { print } from "graphql";
import { Observable } from "rxjs";
import type { Stream } from "../../utils/stream";
import {
  LegacyWsClient,
  type ConnectionState,
  type LegacyWsClientOptions,
} from "./legacy_ws_client";

/**
 * Terminating Apollo link over the legacy "graphql-ws" sub-protocol. GraphQL errors of a "data"
 * message travel inside the result (Apollo turns them into `CombinedGraphQLErrors`); an "error"
 * message errors the observable. A refused connection is tried again like a lost one.
 */
export class LegacyGraphQLWsLink extends ApolloLink {
  readonly client: LegacyWsClient;

  constructor(options: LegacyWsClientOptions | LegacyWsClient) {
    super();
    this.client = options instanceof LegacyWsClient ? options : new LegacyWsClient(options);
  }

  override request(operation: ApolloLink.Operation): Observable<ApolloLink.Result> {
    return new Observable<ApolloLink.Result>((observer) =>
      this.client.subscribe(
        {
          query: print(operation.query),
          variables: operation.variables,
          operationName: operation.operationName,
        },
        {
          next: (result) => observer.next(result),
          error: (error) => observer.error(error),
          complete: () => observer.complete(),
        },
      ),
    );
  }

  /** The socket's connection state (a broadcast stream). */
  connectionState(): Stream<ConnectionState> {
    return this.client.connectionState;
  }

  /** Connects at once when a reconnect is waiting; see `LegacyWsClient.retryNow`. */
  retryNow(): void {
    this.client.retryNow();
  }

  /** Ends every operation and closes the socket; the link stays usable and connects again lazily. */
  close(): Promise<void> {
    return this.client.close();
  }
}
