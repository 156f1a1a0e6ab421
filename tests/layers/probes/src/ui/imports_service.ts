/*
 * Reaches from a screen into server code, which must be refused.
 */
import { buildService } from "../../server/app/tessiro_service"; // refused: boundaries/dependencies

export const service = buildService;
