/*
 * Checks the start script's rewriting on a small hand-written bundle, first as text and then by
 * running it. The bundle is wrapped, then staged, and the resulting runner is evaluated against a
 * fake module runner and a fake message channel. Posted messages wait in a queue that the test
 * empties by hand, so each task's effect can be checked separately.
 */
import { wrapModulesForEagerCompile, runInStages } from './startScript.cjs';

/**
 * Module 1 spans three lines and has nested braces, so its end must be found at `},1,{`. Module 3
 * is the set-up and module 0 the entry, because the last run statement counts as the entry.
 */
const bundle = [
  'var __BUNDLE_START_TIME__=0;',
  '__d(function(g,r,i,a,m,e,d){e.x=r(d[0])},0,[1]);',
  '__d(function(g,r,i,a,m,e,d){',
  '/** a licence */',
  '"use strict";e.y={a:function(){return{b:1}},c:2}},1,{"0":2,"paths":{"2":"/lazy.js"}});',
  '__d(function(g,r,i,a,m,e,d){e.z=3},2,[]);',
  '__d(function(g,r,i,a,m,e,d){e.w=4},3,[]);',
  '__r(3);',
  '__r(0);',
  '',
];

describe('the start script', () => {
  it('wraps every module function in parentheses, over one line or more, and leaves the rest', () => {
    expect(wrapModulesForEagerCompile(bundle)).toEqual([
      'var __BUNDLE_START_TIME__=0;',
      '__d((function(g,r,i,a,m,e,d){e.x=r(d[0])}),0,[1]);',
      '__d((function(g,r,i,a,m,e,d){',
      '/** a licence */',
      '"use strict";e.y={a:function(){return{b:1}},c:2}}),1,{"0":2,"paths":{"2":"/lazy.js"}});',
      '__d((function(g,r,i,a,m,e,d){e.z=3}),2,[]);',
      '__d((function(g,r,i,a,m,e,d){e.w=4}),3,[]);',
      '__r(3);',
      '__r(0);',
      '',
    ]);
    expect(() => wrapModulesForEagerCompile(['__d(function(g,r,i,a,m,e,d){', 'e.x=1'])).toThrow('has no end');
  });

  /** Runs the runner with `run` as the bundle's `__r`, and gives a pump for its tasks. */
  function start(lines: string[], run: (id: number) => void): () => void {
    const posted: (() => void)[] = [];
    class Channel {
      port1 = { onmessage: null as null | (() => void), close: () => undefined };
      port2 = { postMessage: () => posted.push(() => this.port1.onmessage?.()) };
    }
    // The runner sits just before the trailing empty line. The parameter names shadow the globals
    // it calls.
    new Function('__r', 'MessageChannel', lines[lines.length - 2])(run, Channel);
    return () => posted.shift()?.();
  }

  it('runs the set-up at once, then each stage and last the entry, each in a task of its own', () => {
    // Wrapping comes first: runInStages recognises a definition by the `}),<id>,` that wrapping
    // leaves.
    const lines = runInStages(wrapModulesForEagerCompile(bundle), ['lib/b.js', 'lib/c.js'], { 'lib/b.js': 1, 'lib/c.js': 2 });
    expect(lines.filter((line) => line.startsWith('__r('))).toEqual([]);
    expect(lines.slice(0, -2)).toEqual(wrapModulesForEagerCompile(bundle).slice(0, -3));
    const ran: number[] = [];
    const nextTask = start(lines, (id) => ran.push(id));
    expect(ran).toEqual([3]);
    nextTask();
    expect(ran).toEqual([3, 1]);
    nextTask();
    nextTask();
    expect(ran).toEqual([3, 1, 2, 0]);
    // The queue is empty by now, so a further pump runs nothing twice.
    nextTask();
    expect(ran).toEqual([3, 1, 2, 0]);
  });

  it('goes on to the entry when a stage fails, so that the entry reports the failure', () => {
    const lines = runInStages(wrapModulesForEagerCompile(bundle), ['lib/b.js'], { 'lib/b.js': 1 });
    const ran: number[] = [];
    const nextTask = start(lines, (id) => {
      ran.push(id);
      if (id === 1) throw new Error('module 1 failed');
    });
    // The next message was posted before module 1 threw, so the entry is still queued.
    expect(nextTask).toThrow('module 1 failed');
    nextTask();
    expect(ran).toEqual([3, 1, 0]);
  });

  it.each([
    ['a stage the bundler numbered but the start script does not define', { 'lib/b.js': 9 }],
    ['a stage the bundler did not number', {}],
  ])('fails the build for %s', (_, ids) => {
    expect(() => runInStages(wrapModulesForEagerCompile(bundle), ['lib/b.js'], ids)).toThrow('The start script has no module lib/b.js');
  });
});
