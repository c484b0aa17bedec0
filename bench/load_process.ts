// One load process of `startLoadFromProcesses`: says when it starts, then prints its result as JSON.
import { load, type LoadOptions } from './load';

const options = JSON.parse(process.argv[2]) as LoadOptions;
const running = load(options);
console.log('started');
console.log(JSON.stringify(await running));
