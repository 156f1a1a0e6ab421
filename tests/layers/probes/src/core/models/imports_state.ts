/*
 * Makes a model depend on state, a layer above it.
 */
import { PosProvider } from "../state/pos_provider"; // refused: boundaries/dependencies

export const provider = PosProvider;
