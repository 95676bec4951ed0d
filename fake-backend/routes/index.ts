import type { Router } from 'express';
import type { FakeContext } from '../server';

/** An area of the API: adds its routes to the market routers. */
export type RouteModule = (router: Router, ctx: FakeContext) => void;

/* Each area of the API adds its module here. */
export const ROUTE_MODULES: RouteModule[] = [];
