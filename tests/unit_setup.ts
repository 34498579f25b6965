// Every unit test file gets its own stand-in service, and the app's base URL points at it.
import { afterAll, afterEach } from "vitest";
import { StandInService } from "./stand_in_service";

export const service = await StandInService.start();
process.env.VITE_BASE_URL = service.baseUrl;

afterEach(() => service.reset());
afterAll(() => service.close());
