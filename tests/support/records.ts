/**
 * Small record fixtures for client-side tests, as the device store holds them: the service's
 * JSON fixtures read with each record's own reader, so both sides agree on every field.
 */
import { Product, Sale, StockMovement, SyncOperation, type JsonObject } from "../../src/core/models/models";
import { movementJson, operation, productJson, saleJson } from "../../server/test_support/records";

export { movementJson, operation, productJson, saleJson } from "../../server/test_support/records";

export const productRecord = (tenantId: string, overrides: Record<string, unknown> = {}): Product =>
  Product.fromJson(productJson(tenantId, overrides));

export const saleRecord = (tenantId: string, cashierId: string, productId: string, overrides: Record<string, unknown> = {}): Sale =>
  Sale.fromJson(saleJson(tenantId, cashierId, productId, overrides));

export const movementRecord = (tenantId: string, productId: string, overrides: Record<string, unknown> = {}): StockMovement =>
  StockMovement.fromJson(movementJson(tenantId, productId, overrides));

export const operationRecord = (operationType: string, payload: JsonObject, id?: string): SyncOperation =>
  SyncOperation.fromJson(operation(operationType, payload, id));
