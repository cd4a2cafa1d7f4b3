// Turning an entry of the route tables into a router record.
import type { Component } from 'vue'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'

export interface RouteFlags {
  requiresAuthentication?: boolean
  redirectIfAuthenticated?: boolean
}

export interface RouteEntryChild extends RouteFlags {
  name: string
  path: string
  /** The page component's name; "" for none. */
  file: string
}

export interface RouteEntry extends RouteEntryChild {
  /** The page lives among the shared sign-in pages. */
  shared?: boolean
  children?: RouteEntryChild[]
}

type LazyPage = () => Promise<RouteComponent | { default: RouteComponent }>

/** Where the pages come from; owned by the shell, which knows its page folders. */
export interface PageResolver {
  /** A page of the app, loaded on first use. */
  appPage(file: string): LazyPage
  /** A shared sign-in page, loaded on first use. */
  sharedPage(file: string): LazyPage
  /** The empty page of an entry without a file. */
  emptyPage: Component
}

function flagsOf(entry: RouteFlags, parent?: RouteFlags) {
  return {
    requiresAuthentication: parent?.requiresAuthentication ?? entry.requiresAuthentication ?? false,
    redirectIfAuthenticated: parent?.redirectIfAuthenticated ?? entry.redirectIfAuthenticated ?? false,
  }
}

/**
 * The router record of an entry. A child shares its parent's page when it names the same file, and
 * takes each flag from the parent when the parent gives it.
 */
export function buildRoute(entry: RouteEntry, pages: PageResolver): RouteRecordRaw {
  const component: Component | LazyPage = entry.file
    ? entry.shared
      ? pages.sharedPage(entry.file)
      : pages.appPage(entry.file)
    : pages.emptyPage
  const children: RouteRecordRaw[] = (entry.children ?? []).map((child) => ({
    path: child.path,
    name: child.name,
    component:
      child.file === entry.file ? component : child.file ? pages.appPage(child.file) : pages.emptyPage,
    meta: flagsOf(child, entry),
  }))
  const record = {
    path: entry.path,
    name: entry.name,
    component,
    meta: flagsOf(entry),
  }
  return (children.length ? { ...record, children } : record) as RouteRecordRaw
}
