// Journeys and benchmarks drive the simulated phone through `window.veyraSimulator`, declared beside it.
import type {} from '../src/app_entry/simulated/simulator_api';
