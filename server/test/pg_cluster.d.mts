export default function setup(context: {
  provide: (key: string, value: string) => void;
}): Promise<(() => void) | undefined>;
