/*
 * Makes platform code depend on state, which sits above it.
 */
import { AuthProvider } from "../state/auth_provider"; // refused: boundaries/dependencies

export const provider = AuthProvider;
