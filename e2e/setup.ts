import { afterEach } from "vitest";
import { checkErrorReports } from "./harness";

// A crash report that no test expected fails the test it arrived in.
afterEach(checkErrorReports);
