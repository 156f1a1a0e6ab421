/*
 * Makes a service-layer module depend on state, the layer above.
 */
import { CatalogProvider } from "../state/catalog_provider"; // refused: boundaries/dependencies

export const provider = CatalogProvider;
