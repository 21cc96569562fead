// Placeholder until the BUSINESS service resources land.
import type { Resource } from '../core/types.ts';

export const businessResources: Resource[] = [];
