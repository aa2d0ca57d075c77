// Prints, as JSON, every method a Java file declares: `name(ParamType, …)` and
// its body's text. Fails on anything that does not parse. A script of its own,
// because the parser is an ES module, which the Jest checks cannot load.
import fs from 'node:fs';

import { BaseJavaCstVisitorWithDefaults, parse } from 'java-parser';

const java = fs.readFileSync(process.argv[2], 'utf8');
const text = (node) => java.slice(node.location.startOffset, node.location.endOffset + 1);
const found = [];

class Collector extends BaseJavaCstVisitorWithDefaults {
  constructor() {
    super();
    this.validateVisitor();
  }

  methodDeclaration(ctx) {
    const declarator = ctx.methodHeader[0].children.methodDeclarator[0].children;
    const parameters = declarator.formalParameterList?.[0].children.formalParameter ?? [];
    const types = parameters.map((parameter) => text(parameter.children.variableParaRegularParameter[0].children.unannType[0]));
    found.push({ signature: `${declarator.Identifier[0].image}(${types.join(', ')})`, body: text(ctx.methodBody[0]) });
  }
}

new Collector().visit(parse(java));
process.stdout.write(JSON.stringify(found));
