// One fake service per test (or file), with the app's flavour, network and protected storage
// pointed at it, and the chosen demo user signed in as the login screen would leave it.

import { buildFlavorValues } from "../../src/config.qx";
import { FlavorConfig } from "../../src/flavor_config";
import { LoginUser } from "../../src/models/login_user";
import { FakeNetwork, setNetworkForTests } from "../../src/platform/network";
import { MemorySecureStorage, setSecureStorageForTests } from "../../src/platform/storage";
import { LoginUserRepository } from "../../src/repository/login_user_repository";
import { ZelvoGraphQLClient } from "../../src/repository/zelvo_graphql_client";
import {
  startFakeService,
  type FakeService,
  type FakeServiceOptions,
} from "../fake-service/server";

export type DemoUserName = "admin" | "viewer" | "dispatch";

export interface ServiceSessionOptions {
  /** The signed-in demo user; "admin" (every right) by default. */
  user?: DemoUserName;
  /** false: nothing stored, as before the first login. Default true. */
  loggedIn?: boolean;
  /** Passed to the fake service; `autoMove` is off unless given, so data moves only when pushed. */
  service?: FakeServiceOptions;
}

export interface ServiceSession {
  service: FakeService;
  network: FakeNetwork;
  /** The protected storage in use, holding "login_user" and "login_info" when signed in. */
  storage: MemorySecureStorage;
  username: string;
  password: string;
  /** The shared client, as repositories take it by default. */
  client(): ZelvoGraphQLClient;
  close(): Promise<void>;
}

export async function startServiceSession(
  opts: ServiceSessionOptions = {},
): Promise<ServiceSession> {
  const service = await startFakeService({ port: 0, autoMove: false, ...opts.service });
  try {
    FlavorConfig._resetForTests();
    FlavorConfig.create(buildFlavorValues({ VITE_LOCAL_SERVICE: service.url }));
    const network = new FakeNetwork("wifi");
    setNetworkForTests(network);
    const storage = new MemorySecureStorage();
    setSecureStorageForTests(storage);
    // An instance left by an earlier test holds that test's service and login.
    ZelvoGraphQLClient.dropShared();

    const username = opts.user ?? "admin";
    const user = service.state.users.find((u) => u.username === username);
    if (!user) throw new Error(`No demo user ${username}`);
    const password = user.password;

    if (opts.loggedIn !== false) {
      // A real login, stored in the login screen's order, so the information is the service's own.
      const answer = await LoginUserRepository.sendLoginRequest(username, password);
      if (typeof answer === "string") throw new Error(`Demo login failed: ${answer}`);
      const repository = new LoginUserRepository();
      await repository.saveLoginUser(new LoginUser(username, password));
      await repository.saveLoginInfo(answer);
      service.clearRequests();
    }

    return {
      service,
      network,
      storage,
      username,
      password,
      client: () => ZelvoGraphQLClient.instance(),
      async close() {
        // The shared instance's socket would otherwise keep reconnecting to a closed service.
        await ZelvoGraphQLClient.instance().closeWebSocket();
        ZelvoGraphQLClient.dropShared();
        await service.close();
      },
    };
  } catch (e) {
    await service.close();
    throw e;
  }
}
