/**
 * Every stand-in module registers itself on import; importing this file makes them all known.
 * Add new stand-ins here. `health` comes last so that it can list the others.
 */
import './identity';
import './rest-api';
import './cep';
import './images';
import './telemetry';
import './probe';
import './store-listing';
import './tiles';
import './sync';
import './health';

export { startStandIns, registerStandIn, standInDefinitions } from './registry';
export type { StandIn, StandInContext, StandInDefinition, RunningStandIns } from './registry';
