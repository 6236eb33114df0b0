// Small stand-ins for the Gradle and Android Gradle plugin objects that app/build.gradle touches,
// so that the generated file itself runs under plain Groovy (scripts/prebuild-check.mjs). What they
// model, from the plugin's documented behaviour:
// - the DSL: named containers (signingConfigs, buildTypes, productFlavors) whose elements are made by
//   `name { ... }` and read by `container.name` (an unknown one is an error, as in Gradle), `initWith`;
//   other blocks take any setting. A closure resolves a name on its block first, then on the script.
// - the `debug` build type is debuggable unless it says otherwise, every other one is not; React
//   Native's plugin adds `debugOptimized` as a copy of `debug` when the DSL is final.
// - the variants: every flavour combination (in the order of flavorDimensions) times every build type,
//   named like "paidStaging"; each is debuggable as its build type, signs with the build type's signing
//   config, else its flavours', else defaultConfig's, and has the task pre<Variant>Build.
// - the task graph of the tasks asked for, handed to every `gradle.taskGraph.whenReady` closure.
// - `providers.exec`: runs the command (lazily, on the first read) in its working folder with this
//   process's environment, as a Gradle daemon does.
// The script that includes this file ends with zvRunBuild(taskPaths), which prints one JSON line.

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

class DslNode {
    final String name
    final Map props = [:]
    final Map children = [:]
    final Script script

    DslNode(String name, Script script) { this.name = name; this.script = script }

    static final List CONTAINERS = ['signingConfigs', 'buildTypes', 'productFlavors']

    DslNode child(String key) {
        if (!children.containsKey(key)) {
            children[key] = CONTAINERS.contains(key) ? new DslContainer(key, script) : new DslNode(key, script)
        }
        children[key]
    }

    def configure(Closure body) {
        body.delegate = this
        body.resolveStrategy = Closure.DELEGATE_FIRST
        body.call(this)
        this
    }

    void initWith(DslNode other) { props.putAll(other.props) }

    def methodMissing(String method, args) {
        List list = args as List
        if (!list.isEmpty() && list.last() instanceof Closure) return child(method).configure(list.last())
        if (script.metaClass.respondsTo(script, method)) return script.invokeMethod(method, args)
        props[method] = list.size() == 1 ? list[0] : list
        null
    }

    def propertyMissing(String key) {
        if (props.containsKey(key)) return props[key]
        if (children.containsKey(key)) return children[key]
        if (name == 'android' && (CONTAINERS.contains(key) || key == 'defaultConfig')) return child(key)
        throw new MissingPropertyException(key, DslNode)
    }

    def propertyMissing(String key, value) { props[key] = value }
}

class DslContainer extends DslNode {
    DslContainer(String name, Script script) { super(name, script) }

    def methodMissing(String method, args) {
        List list = args as List
        if (list.size() == 1 && list[0] instanceof Closure) return element(method).configure(list[0])
        throw new MissingMethodException(method, DslContainer, args)
    }

    DslNode element(String key) {
        if (!children.containsKey(key)) children[key] = new DslNode(key, script)
        children[key]
    }

    DslNode getByName(String key) {
        if (!children.containsKey(key)) throw new GradleException("${name}: no element named ${key}")
        children[key]
    }

    DslNode maybeCreate(String key) { element(key) }

    DslNode create(String key, Closure body = null) { body ? element(key).configure(body) : element(key) }

    def propertyMissing(String key) {
        if (children.containsKey(key)) return children[key]
        throw new MissingPropertyException(key, DslContainer)
    }

    Collection getElements() { children.values() }
}

class ZvVariant {
    String name
    DslNode buildType
    List flavors
    DslNode signingConfig
    Map preBuildProvider
}

class ZvTaskGraph {
    Set paths
    boolean hasTask(String path) { paths.contains(path) }
}

class ZvExecSpec {
    File dir
    List command = []
    boolean ignoreExitValue = false
    void workingDir(Object where) { dir = where as File }
    void commandLine(Object... parts) { command = parts.collect { it.toString() } }
}

class ZvExecOutput {
    ZvExecSpec spec
    Map ran
    static int runs = 0

    Map execute() {
        if (ran == null) {
            runs++
            def process = new ProcessBuilder(spec.command).directory(spec.dir).start()
            def out = new StringBuffer(), err = new StringBuffer()
            process.consumeProcessOutput(out, err)
            int code = process.waitFor()
            process.waitForProcessOutput()
            ran = [exitValue: code, stdout: out.toString(), stderr: err.toString()]
            if (code != 0 && !spec.ignoreExitValue) throw new GradleException("Process '${spec.command[0]}' finished with non-zero exit value ${code}")
        }
        ran
    }

    ZvProvider getResult() { new ZvProvider(value: { -> [exitValue: execute().exitValue] }) }
    Map getStandardOutput() { [asText: new ZvProvider(value: { -> execute().stdout })] }
    Map getStandardError() { [asText: new ZvProvider(value: { -> execute().stderr })] }
}

class ZvProvider {
    Closure value
    def get() { value.call() }
}

class ZvTaskGraphHooks {
    List closures = []
    void whenReady(Closure c) { closures << c }
}

class ZvProviders {
    ZvExecOutput exec(Closure body) {
        def spec = new ZvExecSpec()
        body.delegate = spec
        body.resolveStrategy = Closure.DELEGATE_FIRST
        body.call(spec)
        new ZvExecOutput(spec: spec)
    }
}

class ZvRootProject {
    File dir
    Expando ext = new Expando()
    // Gradle resolves a project path against the project folder, normalised.
    File file(String path) { new File(dir, path).toPath().normalize().toFile() }
}

// The project: android/ is the folder that holds this app's build.gradle's parent.
zvAndroidDir = new File(System.getenv('ZV_ANDROID_DIR'))
zvProperties = new Properties()
new File(zvAndroidDir, 'gradle.properties').withInputStream { zvProperties.load(it) }
zvHooks = new ZvTaskGraphHooks()

rootDir = zvAndroidDir
rootProject = new ZvRootProject(dir: zvAndroidDir)
project = [path: ':app']
gradle = [taskGraph: zvHooks]
providers = new ZvProviders()
android = new DslNode('android', this)

def apply(Map options) {}
def react(Closure body) {}
def dependencies(Closure body) {}
def android(Closure body) { android.configure(body) }
def findProperty(String key) { zvProperties.getProperty(key) }
def file(String path) { new File(new File(zvAndroidDir, 'app'), path) }

def zvCapitalise(String text) { text ? text[0].toUpperCase() + text.substring(1) : text }

List zvVariants() {
    def types = android.child('buildTypes')
    def debuggableByDefault = { key, type -> if (!type.props.containsKey('debuggable')) type.props.debuggable = key == 'debug' }
    types.children.each(debuggableByDefault)
    // React Native's plugin, when the DSL is final.
    if (!types.children.containsKey('debugOptimized')) types.element('debugOptimized').initWith(types.getByName('debug'))
    types.children.each(debuggableByDefault)
    def flavors = android.child('productFlavors').elements
    List dimensions = android.props.flavorDimensions instanceof List ? android.props.flavorDimensions
            : (android.props.flavorDimensions ? [android.props.flavorDimensions] : [])
    List combos = [[]]
    dimensions.each { dimension ->
        def of = flavors.findAll { (it.props.dimension ?: dimensions[0]) == dimension }
        combos = combos.collectMany { combo -> of.collect { combo + [it] } }
    }
    def defaults = android.child('defaultConfig')
    combos.collectMany { List combo ->
        types.elements.collect { DslNode type ->
            def name = combo.isEmpty() ? type.name
                    : combo[0].name + combo.drop(1).collect { zvCapitalise(it.name) }.join('') + zvCapitalise(type.name)
            def signing = type.props.signingConfig ?: combo.findResult { it.props.signingConfig } ?: defaults.props.signingConfig
            new ZvVariant(name: name, buildType: type, flavors: combo, signingConfig: signing,
                    preBuildProvider: [name: "pre${zvCapitalise(name)}Build".toString()])
        }
    }
}

def zvRunBuild(List taskPaths) {
    def variants = zvVariants()
    android.props.applicationVariants = variants
    def graph = new ZvTaskGraph(paths: taskPaths as Set)
    def stopped = null
    try {
        zvHooks.closures.each { it.call(graph) }
    } catch (GradleException error) {
        stopped = error.message
    }
    def uploadPassword = System.getenv('ZELVARO_UPLOAD_STORE_PASSWORD')
    println groovy.json.JsonOutput.toJson([
            stopped : stopped,
            checkRan: ZvExecOutput.runs > 0,
            variants: variants.collect { v ->
                def signing = v.signingConfig
                [name        : v.name,
                 debuggable  : v.buildType.props.debuggable,
                 signingConfig: signing?.name,
                 storeFile   : signing?.props?.storeFile?.toString(),
                 keyAlias    : signing?.props?.keyAlias,
                 // Whether the passwords are the environment's, never their values.
                 passwordsFromEnvironment: uploadPassword != null && signing?.props?.storePassword == uploadPassword
                         && signing?.props?.keyPassword == (System.getenv('ZELVARO_UPLOAD_KEY_PASSWORD') ?: uploadPassword)]
            },
    ])
}
