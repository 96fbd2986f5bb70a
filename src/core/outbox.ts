import { useSyncExternalStore } from 'react';

import type { GoalStepFields } from './api';
import { logTextOf } from './failureLog';
import { log } from './log';
import * as storage from './storage';
import { isRecord } from './types';
import { UnreadableValueError } from './unreadableValue';

// The trials recorded on this device that the service has not yet confirmed, in the order they
// were recorded, each under the staff member who recorded it. They live in the protected store,
// so a reload, a killed app or a restart loses none of them; the copy in memory is what the
// screens count from, written back after every change.

const OUTBOX_KEY = 'outbox';
const VERSION = 1;

export type OutboxStep = {
  /** The step's identity, sent as its `Idempotency-Key` on every try. */
  key: string;
  /** The e-mail address of the staff member who recorded it, in lower case. */
  owner: string;
  appointmentId: string;
  goalId: string;
  fields: GoalStepFields;
  /** When it was recorded (ms since the epoch), and its chart label then. */
  recordedAt: number;
  label: string;
  /** The goal's trials when it was recorded, for the check of a service that ignores the key. */
  trialsBefore: number;
  /** An earlier try got no answer, or one that could not be read: the service may hold it. */
  uncertain: boolean;
  /** Why the service refused it; a refused step is not sent again. */
  refused: string | null;
};

let steps: OutboxStep[] = [];
let loading: Promise<void> | null = null;
let loaded = false;
// The store failed to be read for the moment: a write now would replace the steps it holds.
let readFailed = false;
const listeners = new Set<() => void>();

// Writes run one at a time; a change while one runs is written once it ends.
let saving: Promise<void> | null = null;
let changedWhileSaving = false;
let saveFailed = false;

function isStep(value: unknown): value is OutboxStep {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    typeof value.owner === 'string' &&
    typeof value.appointmentId === 'string' &&
    typeof value.goalId === 'string' &&
    isRecord(value.fields) &&
    Object.values(value.fields).every((field) => typeof field === 'string') &&
    typeof value.recordedAt === 'number' &&
    typeof value.label === 'string' &&
    typeof value.trialsBefore === 'number' &&
    typeof value.uncertain === 'boolean' &&
    (value.refused === null || typeof value.refused === 'string')
  );
}

/** The steps of a stored outbox text; entries that are no step are left out and reported. */
export function stepsOfStoredText(text: string | null): OutboxStep[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the fault: trials of a child.
    throw new Error('The stored outbox is not valid JSON');
  }
  if (!isRecord(parsed) || parsed.version !== VERSION || !Array.isArray(parsed.steps)) {
    throw new Error('The stored outbox is of another form');
  }
  const valid = parsed.steps.filter(isStep);
  if (valid.length < parsed.steps.length) {
    log.error('Error reading trials:', `${parsed.steps.length - valid.length} unreadable steps`);
  }
  return valid;
}

function publish(): void {
  for (const listener of listeners) listener();
}

/**
 * Reads the stored outbox once (again after a read that failed for the moment); steps added
 * before it was read are kept after the stored ones.
 */
export function loadOutbox(): Promise<void> {
  loading ??= (async () => {
    let stored: OutboxStep[] = [];
    readFailed = false;
    try {
      const text = await storage.getItem(OUTBOX_KEY).catch((error: unknown) => {
        // A value that can never be read is replaced by the next write; a store that fails
        // for the moment is read again before it.
        readFailed = !(error instanceof UnreadableValueError);
        throw error;
      });
      stored = stepsOfStoredText(text);
    } catch (error) {
      log.error('Error reading trials:', logTextOf(error));
    }
    const added = new Set(steps.map((step) => step.key));
    steps = [...stored.filter((step) => !added.has(step.key)), ...steps];
    loaded = true;
    if (readFailed) loading = null;
    publish();
  })();
  return loading;
}

async function writeOut(): Promise<void> {
  do {
    changedWhileSaving = false;
    const text = JSON.stringify({ version: VERSION, steps });
    try {
      if (steps.length === 0) await storage.removeItem(OUTBOX_KEY);
      else await storage.setItem(OUTBOX_KEY, text);
      saveFailed = false;
    } catch (error) {
      saveFailed = true;
      log.error('Error saving trials:', logTextOf(error));
    }
  } while (changedWhileSaving);
}

function save(): void {
  if (saving !== null) {
    changedWhileSaving = true;
    return;
  }
  saving = (async () => {
    // Never write before the stored steps are read in: the write would replace them.
    await loadOutbox();
    if (readFailed) saveFailed = true;
    else await writeOut();
  })().finally(() => {
    saving = null;
    publish();
  });
}

function change(next: OutboxStep[]): void {
  steps = next;
  publish();
  save();
}

/** The steps as they stand now, in the order they were recorded. */
export function outboxSteps(): readonly OutboxStep[] {
  return steps;
}

/** Whether the stored outbox has been read in, so that `outboxSteps` holds every step. */
export function isOutboxLoaded(): boolean {
  return loaded;
}

/** Whether every step is in the protected store: no write waits, and the last one worked. */
export function isOutboxSaved(): boolean {
  return saving === null && !saveFailed;
}

/** Resolves once the steps as they stand now are written (or the write has failed). */
export async function outboxWritten(): Promise<void> {
  while (saving !== null) await saving;
}

export function addStep(step: OutboxStep): void {
  change([...steps, step]);
}

export function updateStep(key: string, update: Partial<Omit<OutboxStep, 'key'>>): void {
  if (!steps.some((step) => step.key === key)) return;
  change(steps.map((step) => (step.key === key ? { ...step, ...update } : step)));
}

export function removeStep(key: string): void {
  if (!steps.some((step) => step.key === key)) return;
  change(steps.filter((step) => step.key !== key));
}

/** Drops every step that `owner` recorded. */
export function removeStepsOf(owner: string): void {
  if (!steps.some((step) => step.owner === owner)) return;
  change(steps.filter((step) => step.owner !== owner));
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The steps, redrawn on every change. */
export function useOutboxSteps(): readonly OutboxStep[] {
  return useSyncExternalStore(subscribeOutbox, outboxSteps, outboxSteps);
}

// Owners whose steps the staff member signed in chose to keep: not asked about again until the
// app starts anew.
const keptOwners = new Set<string>();

/** Keeps `owner`'s steps on the device, unsent, without asking again in this run. */
export function keepStepsOf(owner: string): void {
  keptOwners.add(owner);
  // A new list, so that what is drawn from it is drawn again.
  steps = [...steps];
  publish();
}

export function isKeptOwner(owner: string): boolean {
  return keptOwners.has(owner);
}

/** The owner key of a staff member's e-mail address: addresses differ only in case. */
export function ownerOf(email: unknown): string | null {
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : null;
}

/**
 * Forgets the copy in memory once every write has ended, so that the next use reads the store
 * as a freshly started app does.
 */
export async function closeOutbox(): Promise<void> {
  await outboxWritten();
  steps = [];
  loading = null;
  loaded = false;
  saveFailed = false;
  keptOwners.clear();
  publish();
}
