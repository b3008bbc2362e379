import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import type { NotificationChannel } from '../../src/app/platform/push/push-platform';
import {
  gradleBlock,
  gradleSetting,
  readPbxproj,
  readPlist,
  readXml,
  withoutComments,
  withoutGradleComments,
  type PbxValue,
  type PlistValue,
  type XmlElement,
} from './readers';

export const ANDROID_APP = 'android/app';
export const ANDROID_MAIN = `${ANDROID_APP}/src/main`;
export const IOS_APP = 'ios/App';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** What the checks are given besides the files: the values the app's own code uses. */
export interface ShellInputs {
  config: CapacitorConfig;
  /** The notification channel the app creates at start. */
  channel: NotificationChannel;
}

export function dict<T extends PlistValue | PbxValue>(value: T | undefined, what = 'a dictionary'): Record<string, T> {
  assert.ok(value !== undefined && typeof value === 'object' && !Array.isArray(value), what);
  return value as Record<string, T>;
}

export function ids(value: PbxValue | undefined): string[] {
  assert.ok(Array.isArray(value), 'a list');
  return value.map(String);
}

function child(element: XmlElement, name: string): XmlElement {
  const found = element.children.find((item) => item.name === name);
  assert.ok(found, `<${element.name}> has a <${name}>`);
  return found;
}

/** The prefix a document gives a namespace (`android`, `tools`), from its root's xmlns attributes. */
function prefixOf(root: XmlElement, namespace: string): string | undefined {
  const entry = Object.entries(root.attributes).find(
    ([name, value]) => name.startsWith('xmlns:') && value === namespace,
  );
  return entry?.[0].slice('xmlns:'.length);
}

export interface AndroidResource {
  type: string;
  name: string;
  /** The file that holds it: the resource file itself, or the values file that defines it. */
  file: string;
  /** A value resource's element (`<color>`, `<style>`). */
  element?: XmlElement;
}

/**
 * The native projects under one root, read as the build reads them: the Android app module with the
 * library modules Capacitor's settings include, and the iOS App target of the Xcode project.
 */
export class NativeProject {
  private readonly cache = new Map<string, unknown>();

  constructor(
    readonly root: string,
    readonly inputs: ShellInputs,
  ) {}

  file(relative: string): string {
    return path.join(this.root, relative);
  }

  read(relative: string): string {
    return readFileSync(this.file(relative), 'utf8');
  }

  exists(relative: string): boolean {
    return existsSync(this.file(relative));
  }

  private once<T>(key: string, load: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, load());
    return this.cache.get(key) as T;
  }

  get packageVersion(): string {
    return this.once('version', () => JSON.parse(this.read('package.json')).version);
  }

  // Android

  manifest(): XmlElement {
    return this.once('manifest', () => readXml(this.read(`${ANDROID_MAIN}/AndroidManifest.xml`)));
  }

  /** The name of the manifest attribute `tools:node`, as this manifest spells the tools namespace. */
  private toolsNode(): string | undefined {
    const prefix = prefixOf(this.manifest(), TOOLS_NS);
    return prefix && `${prefix}:node`;
  }

  private androidName(root: XmlElement): string {
    return `${prefixOf(root, ANDROID_NS) ?? 'android'}:name`;
  }

  /** Whether the merger drops this element of the app manifest (and the elements it matches from libraries). */
  removes(element: XmlElement): boolean {
    const node = this.toolsNode();
    return node !== undefined && ['remove', 'removeAll'].includes(element.attributes[node]);
  }

  application(): XmlElement {
    return child(this.manifest(), 'application');
  }

  /** The application's meta-data as the merged manifest has it: removed entries left out. */
  metaData(name: string): Record<string, string> | undefined {
    const key = this.androidName(this.manifest());
    return this.application().children.find(
      (item) => item.name === 'meta-data' && item.attributes[key] === name && !this.removes(item),
    )?.attributes;
  }

  /** The library modules the app module builds with, from Capacitor's settings: name → folder (relative to the root). */
  androidLibraries(): Map<string, string> {
    return this.once('libraries', () => {
      const settings = withoutGradleComments(this.read('android/capacitor.settings.gradle'));
      const libraries = new Map<string, string>();
      for (const [, name, folder] of settings.matchAll(
        /project\('(:[\w-]+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
      )) {
        libraries.set(name, path.join('android', folder));
      }
      return libraries;
    });
  }

  /** The permissions of the merged manifest: the libraries' and the app's own, less those the app removes. */
  mergedPermissions(): Set<string> {
    return this.once('permissions', () => {
      const permissions = new Set<string>();
      const add = (root: XmlElement) => {
        const key = this.androidName(root);
        for (const item of root.children) {
          if (item.name === 'uses-permission' && item.attributes[key]) permissions.add(item.attributes[key]);
        }
      };
      for (const folder of this.androidLibraries().values()) {
        const manifest = path.join(folder, 'src/main/AndroidManifest.xml');
        if (this.exists(manifest)) add(readXml(this.read(manifest)));
      }
      const app = this.manifest();
      add({ ...app, children: app.children.filter((item) => !this.removes(item)) });
      for (const permission of this.removedPermissions()) permissions.delete(permission);
      return permissions;
    });
  }

  removedPermissions(): string[] {
    const key = this.androidName(this.manifest());
    return this.manifest()
      .children.filter((item) => item.name === 'uses-permission' && this.removes(item))
      .map((item) => item.attributes[key]);
  }

  appGradle(): string {
    return this.once('appGradle', () => withoutGradleComments(this.read(`${ANDROID_APP}/build.gradle`)));
  }

  /**
   * The value the app module gives a setting in a block, under any of its names (`targetSdk`,
   * `targetSdkVersion`); a value taken from the root project's `ext` (variables.gradle) is looked up there.
   */
  gradleValue(blockPath: string[], names: string[]): string | undefined {
    const body = gradleBlock(this.appGradle(), blockPath) ?? '';
    for (const name of names) {
      const value = gradleSetting(body, name);
      if (value === undefined) continue;
      const ext = /^(?:rootProject\.)?(?:ext\.)?(\w+)$/.exec(value)?.[1];
      if (ext && !/^\d+$/.test(value)) {
        return gradleSetting(gradleBlock(this.read('android/variables.gradle'), ['ext']) ?? '', ext) ?? value;
      }
      return value;
    }
    return undefined;
  }

  /** Resource folders the app is linked with: its own, then the library modules'. */
  private resourceFolders(): string[] {
    return [
      `${ANDROID_MAIN}/res`,
      ...[...this.androidLibraries().values()].map((folder) => path.join(folder, 'src/main/res')),
    ].filter((folder) => this.exists(folder));
  }

  /** Every resource of the app and its library modules, by "type/name". */
  androidResources(): Map<string, AndroidResource[]> {
    return this.once('resources', () => {
      const resources = new Map<string, AndroidResource[]>();
      const add = (resource: AndroidResource) => {
        const key = `${resource.type}/${resource.name}`;
        resources.set(key, [...(resources.get(key) ?? []), resource]);
      };
      for (const res of this.resourceFolders()) {
        for (const entry of readdirSync(this.file(res), { withFileTypes: true })) {
          if (!entry.isDirectory()) continue;
          const folder = entry.name;
          const type = folder.split('-')[0];
          for (const name of readdirSync(this.file(path.join(res, folder)))) {
            const file = path.join(res, folder, name);
            if (type !== 'values') {
              add({ type, name: name.replace(/\..*$/, ''), file });
              continue;
            }
            for (const element of readXml(this.read(file)).children) {
              const valueType = element.name === 'item' ? element.attributes['type'] : element.name;
              const valueName = element.attributes['name'];
              if (valueType && valueName) {
                add({ type: valueType.replace(/-array$/, 'array'), name: valueName, file, element });
              }
            }
          }
        }
      }
      return resources;
    });
  }

  /** The resource an "@type/name" reference names; undefined when it names none. */
  androidResource(reference: string): AndroidResource | undefined {
    const match = /^@(?:\+)?(\w+)\/([\w.]+)$/.exec(reference);
    if (!match) return undefined;
    const [, type, name] = match;
    // Java spells the dots of a value resource's name as underscores (R.style.AppTheme_NoActionBar).
    const resources = this.androidResources();
    return (resources.get(`${type}/${name}`) ?? resources.get(`${type}/${name.replaceAll('_', '.')}`))?.[0];
  }

  /** The app's own resource references: in its manifest, its resource files and its Java sources. */
  androidResourceReferences(): Array<{ reference: string; where: string }> {
    const found: Array<{ reference: string; where: string }> = [];
    const fromXml = (element: XmlElement, where: string) => {
      for (const value of [...Object.values(element.attributes), element.text]) {
        const reference = /^@(?!android:|null$)(\w+)\/([\w.]+)$/.exec(value.trim());
        if (reference) found.push({ reference: reference[0], where });
      }
      element.children.forEach((item) => fromXml(item, where));
    };
    fromXml(this.manifest(), 'AndroidManifest.xml');
    const res = `${ANDROID_MAIN}/res`;
    for (const entry of readdirSync(this.file(res), { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const folder = entry.name;
      for (const name of readdirSync(this.file(path.join(res, folder)))) {
        if (name.endsWith('.xml')) fromXml(readXml(this.read(path.join(res, folder, name))), `res/${folder}/${name}`);
      }
    }
    for (const source of this.androidJavaSources()) {
      for (const [, type, name] of withoutComments(this.read(source)).matchAll(/\bR\.(\w+)\.(\w+)/g)) {
        found.push({ reference: `@${type}/${name}`, where: path.basename(source) });
      }
    }
    return found;
  }

  androidJavaSources(): string[] {
    const list = (folder: string): string[] =>
      readdirSync(this.file(folder), { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? list(path.join(folder, entry.name))
          : entry.name.endsWith('.java')
            ? [path.join(folder, entry.name)]
            : [],
      );
    return list(`${ANDROID_MAIN}/java`);
  }

  /** The value a theme gives an item, following its parents within the app's and the libraries' styles. */
  themeItem(theme: string, item: string): string | undefined {
    for (let name: string | undefined = theme; name;) {
      const style: XmlElement | undefined = this.androidResource(`@style/${name}`)?.element;
      if (!style) return undefined;
      const value = style.children.find((entry) => entry.name === 'item' && entry.attributes['name'] === item)?.text;
      if (value !== undefined) return value;
      name =
        style.attributes['parent']?.replace(/^@style\//, '') ??
        (name.includes('.') ? name.replace(/\.[^.]+$/, '') : undefined);
    }
    return undefined;
  }

  // iOS

  infoPlist(): Record<string, PlistValue> {
    return this.once('info', () => dict(readPlist(this.read(`${IOS_APP}/App/Info.plist`))));
  }

  pbxObjects(): Record<string, PbxValue> {
    return this.once('pbx', () =>
      dict(dict(readPbxproj(this.read(`${IOS_APP}/App.xcodeproj/project.pbxproj`)))['objects']),
    );
  }

  pbxObject(id: string): Record<string, PbxValue> {
    return dict(this.pbxObjects()[id], `the project object ${id}`);
  }

  appTarget(): Record<string, PbxValue> {
    const target = Object.values(this.pbxObjects())
      .map((item) => dict(item))
      .find((item) => item['isa'] === 'PBXNativeTarget' && item['name'] === 'App');
    assert.ok(target, 'the App target');
    return target;
  }

  buildSettings(configuration: string): Record<string, PbxValue> {
    const list = this.pbxObject(String(this.appTarget()['buildConfigurationList']));
    const found = ids(list['buildConfigurations'])
      .map((id) => this.pbxObject(id))
      .find((item) => item['name'] === configuration);
    assert.ok(found, `the App target's ${configuration} configuration`);
    return dict(found['buildSettings']);
  }

  private buildPhases(isa: string): Array<Record<string, PbxValue>> {
    return ids(this.appTarget()['buildPhases'])
      .map((id) => this.pbxObject(id))
      .filter((item) => item['isa'] === isa);
  }

  scriptPhase(name: string): Record<string, PbxValue> {
    const phase = this.buildPhases('PBXShellScriptBuildPhase').find((item) => item['name'] === name);
    assert.ok(phase, `the App target's build phase "${name}"`);
    return phase;
  }

  /** The files a build phase of the App target copies or compiles, as paths relative to the root. */
  phaseFiles(isa: 'PBXResourcesBuildPhase' | 'PBXSourcesBuildPhase'): string[] {
    return this.buildPhases(isa).flatMap((phase) =>
      ids(phase['files']).map((id) => this.filePath(String(this.pbxObject(id)['fileRef']))),
    );
  }

  /** Where a file reference of the project points, relative to the root (groups' paths followed). */
  filePath(id: string): string {
    const parents = new Map<string, string>();
    for (const [key, value] of Object.entries(this.pbxObjects())) {
      const item = dict(value);
      if (['PBXGroup', 'PBXVariantGroup'].includes(String(item['isa']))) {
        for (const entry of ids(item['children'])) parents.set(entry, key);
      }
    }
    const parts: string[] = [];
    for (let at: string | undefined = id; at; at = parents.get(at)) {
      const item = this.pbxObject(at);
      if (item['path'] !== undefined) parts.unshift(String(item['path']));
      if (item['sourceTree'] === 'SOURCE_ROOT') break;
    }
    return path.join(IOS_APP, ...parts);
  }

  swift(file: string): string {
    return withoutComments(this.read(`${IOS_APP}/App/${file}`));
  }
}
