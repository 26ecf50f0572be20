// What the project's build tools refuse in the native projects, read from the build files
// (no Gradle or CocoaPods runs here): every Gradle module the Android project includes, its
// gradle.properties, and the Podfile's linking of WeChat's static SDK.
import type { ReadFile } from './check-native';

/** A Gradle or AGP call that the project's versions (Gradle 9.8, AGP 9.4) removed, and why it stops the build. */
interface RemovedGradleApi {
  pattern: RegExp;
  problem: string;
}

export const REMOVED_GRADLE_APIS: readonly RemovedGradleApi[] = [
  { pattern: /\bjcenter\s*\(\s*\)/, problem: 'calls jcenter(), which Gradle 9 removed' },
  // AGP 9's DSL has compileSdk only; the old setter and method are gone with BaseExtension.
  { pattern: /^\s*compileSdkVersion\b/m, problem: 'sets compileSdkVersion, which AGP 9 removed (compileSdk =)' },
  { pattern: /getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]\s*\)/, problem: 'asks for proguard-android.txt, which AGP 9 removed (proguard-android-optimize.txt)' },
  { pattern: /\b(applicationVariants|libraryVariants|testVariants|unitTestVariants)\b/, problem: 'uses the variant API AGP 9 removed (androidComponents)' },
  { pattern: /^\s*dexOptions\b/m, problem: 'sets dexOptions, which AGP 9 removed' },
  { pattern: /^\s*variantFilter\b/m, problem: 'sets variantFilter, which AGP 9 removed (androidComponents.beforeVariants)' },
  { pattern: /\bandroid\.(sdkDirectory|ndkDirectory|bootClasspath)\b/, problem: 'reads a path AGP 9 removed (androidComponents.sdkComponents)' },
  // AGP 9 compiles Kotlin itself; the separate plugin does not work with its DSL.
  { pattern: /apply plugin:\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]/, problem: "applies the Kotlin Android plugin, which AGP 9's built-in Kotlin refuses" },
];

/** gradle.properties switches that bring back what AGP 9 dropped; Capacitor 9 builds without them. */
const OPT_OUTS = ['android.newDsl=false', 'android.builtInKotlin=false', 'android.sdk.defaultTargetSdkToCompileSdkIfUnset=false'];

/** A Groovy build file without its comments, so that a commented-out call is not taken for one. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');
}

/** The module folders android/capacitor.settings.gradle includes, as paths from the project root. */
export function includedModules(settings: string): string[] {
  return [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1] ?? '');
}

/** Every included Gradle module (and the app's own) that calls what Gradle 9 or AGP 9 removed. */
export function gradleProblems(read: ReadFile): string[] {
  const problems: string[] = [];
  const modules = ['android', 'android/app', ...includedModules(read('android/capacitor.settings.gradle'))];
  for (const dir of modules) {
    const source = read(`${dir}/build.gradle`);
    if (source === '') {
      if (dir !== 'android' && dir !== 'android/app') problems.push(`android: ${dir}/build.gradle is missing (run npm ci)`);
      continue;
    }
    const code = withoutComments(source);
    for (const api of REMOVED_GRADLE_APIS) {
      if (api.pattern.test(code)) problems.push(`android: ${dir}/build.gradle ${api.problem}${dir.startsWith('node_modules/') ? ' (patch it in patches/)' : ''}`);
    }
  }
  const properties = read('android/gradle.properties')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ''));
  for (const optOut of OPT_OUTS) {
    if (properties.includes(optOut)) problems.push(`android: gradle.properties sets ${optOut}, which Capacitor 9 does not build with`);
  }
  return problems;
}

/** Pods whose binary is a static library, and the pods that link them. */
export const STATIC_SDK_PODS = ['CapgoCapacitorWechat', 'WechatOpenSDK'] as const;

/** The Podfile must build WeChat's plugin and SDK as static frameworks while the rest are dynamic. */
export function podfileProblems(podfile: string): string[] {
  const code = podfile.replace(/#.*$/gm, '');
  if (!/\buse_frameworks!(?!\s*:linkage\s*=>\s*:static)/.test(code)) return [];
  const hook = /pre_install do \|(\w+)\|([\s\S]*?)\nend\b/.exec(code);
  const body = hook?.[2] ?? '';
  const listed = STATIC_SDK_PODS.every((pod) => code.includes(`'${pod}'`));
  const builtStatic = /def \w+\.build_type\s+Pod::BuildType\.static_framework\s+end/.test(body) && /\.pod_targets\.each\b/.test(body);
  return listed && builtStatic
    ? []
    : [`ios: the Podfile's pre_install does not build ${STATIC_SDK_PODS.join(' and ')} as static frameworks (use_frameworks! refuses WeChat's static SDK)`];
}
