/*
 * Imports from Node, npm, crypto and models together, in service code, where linting must report
 * no error.
 */
import { readFileSync } from "node:fs";
import path from "path";
import Fastify from "fastify";
import { PasswordVerifier } from "../src/core/crypto/password_verifier";
import { Sale } from "../src/core/models/models";

export const shared = [Fastify, PasswordVerifier, Sale];
export const config = (): string => readFileSync(path.join(process.cwd(), process.env.TESSIRO_CONFIG ?? "config.json"), "utf8");
