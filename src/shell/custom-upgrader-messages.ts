/** The update prompt's texts; the app speaks Brazilian Portuguese whatever the device's language. */
export class CustomUpgraderMessages {
  constructor(readonly languageCode: string = 'pt') {}

  get title(): string {
    return 'Atualizar aplicação';
  }

  get buttonTitleUpdate(): string {
    return 'Atualizar';
  }

  body(appName: string): string {
    return `Há uma nova versão do ${appName} disponível! Para continuar utilizando a aplicação, atualize a versão. Clique no botão abaixo para atualizar.`;
  }
}
