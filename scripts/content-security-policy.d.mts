/*
 * Types the policy helpers for TypeScript importers; settings may be undefined, as in Vite's env.
 */
import type { Plugin } from 'vite';

export function serviceOrigins(env: Record<string, string | undefined>): { http: string[]; socket: string[] };
export function contentSecurityPolicy(env: Record<string, string | undefined>): string;
export function contentSecurityPolicyPlugin(): Plugin;
