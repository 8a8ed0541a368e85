// What the web build's GraphQL client and the app take from rxjs. Its index would bring every
// operator and scheduler (about 100 KiB at start); rxjs-used.test.ts checks this list.
export { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
export { EMPTY } from 'rxjs/internal/observable/empty';
export { Observable } from 'rxjs/internal/Observable';
export { ReplaySubject } from 'rxjs/internal/ReplaySubject';
export { Subject } from 'rxjs/internal/Subject';
export { asapScheduler } from 'rxjs/internal/scheduler/asap';
export { catchError } from 'rxjs/internal/operators/catchError';
export { concat } from 'rxjs/internal/observable/concat';
export { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
export { filter } from 'rxjs/internal/operators/filter';
export { finalize } from 'rxjs/internal/operators/finalize';
export { firstValueFrom } from 'rxjs/internal/firstValueFrom';
export { from } from 'rxjs/internal/observable/from';
export { fromEvent } from 'rxjs/internal/observable/fromEvent';
export { lastValueFrom } from 'rxjs/internal/lastValueFrom';
export { map } from 'rxjs/internal/operators/map';
export { materialize } from 'rxjs/internal/operators/materialize';
export { mergeMap } from 'rxjs/internal/operators/mergeMap';
export { observeOn } from 'rxjs/internal/operators/observeOn';
export { of } from 'rxjs/internal/observable/of';
export { share } from 'rxjs/internal/operators/share';
export { shareReplay } from 'rxjs/internal/operators/shareReplay';
export { tap } from 'rxjs/internal/operators/tap';
export { throwError } from 'rxjs/internal/observable/throwError';
export { timer } from 'rxjs/internal/observable/timer';
